import type { Plugin } from 'vite'
import { serviceAddresses, type ServiceAddresses } from '../../src/services/addresses.ts'
import { appPolicy, withInlineScriptHashes, withPagePolicy } from '../../src/app/content-policy.ts'

/**
 * Writes the app page's security policy into index.html, from the same VITE_* settings the build
 * gives the app, so a build for other service addresses allows exactly those. The pre-render step
 * adds the start script's hash when it puts the script in (withInlineScriptHashes).
 */
export function contentPolicy(): Plugin {
  let addresses: ServiceAddresses
  return {
    name: 'quvex:content-policy',
    apply: 'build',
    configResolved(config) {
      addresses = serviceAddresses(config.env)
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withInlineScriptHashes(withPagePolicy(html, appPolicy(addresses))),
    },
  }
}
