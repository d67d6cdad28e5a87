// What the phone builds need of the installed packages and of the CI workflow, read from the files
// themselves: these machines cannot run Gradle or Xcode, so a break shows here first.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { parse } from 'yaml'

const root = resolve(import.meta.dirname, '..')
const read = (path: string) => readFileSync(resolve(root, path), 'utf8')
const packageJson = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
/**
 * Reads the manifest of the package as it lies in node_modules, so the checks speak of what is
 * really installed and not of the range package.json allows.
 */
const installed = (name: string) =>
  JSON.parse(read(`node_modules/${name}/package.json`)) as {
    version: string
    capacitor?: { android?: { src: string }; ios?: { src: string } }
    engines?: { node?: string }
  }

/** The Capacitor plugins the app depends on, with the folders of their native code. */
const plugins = Object.keys(packageJson.dependencies)
  .filter((name) => installed(name).capacitor)
  .map((name) => ({ name, dir: `node_modules/${name}`, version: installed(name).version }))

/**
 * The paths come back relative to the repository root, ready for read. A plugin without the folder
 * gives an empty list instead of an error.
 */
function filesUnder(dir: string, ending: string): string[] {
  const full = resolve(root, dir)
  if (!existsSync(full)) return []
  return readdirSync(full, { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith(ending))
    .map((path) => join(dir, path))
}

describe('the installed plugins build with Capacitor 9', () => {
  it('finds the plugins to check', () => {
    // The it.each blocks below make one test per plugin and would make none from an empty list, so
    // this fails first if the detection stops finding plugins.
    expect(plugins.map((p) => p.name)).toEqual(
      expect.arrayContaining(['@capacitor-community/camera-preview', '@capacitor-community/media']),
    )
  })

  it.each(plugins)(
    "$name: its Android build names no ProGuard file that Gradle's Android plugin 9 refuses",
    ({ dir }) => {
      // AGP 9 fails every task of a project that asks for the old default file, minified or not.
      expect(read(`${dir}/android/build.gradle`)).not.toMatch(
        /getDefaultProguardFile\(\s*['"]proguard-android\.txt['"]/,
      )
    },
  )

  it('camera-preview carries our patch (npm ci applies patches/ after installing)', () => {
    expect(read('node_modules/@capacitor-community/camera-preview/android/build.gradle')).toContain(
      "getDefaultProguardFile('proguard-android-optimize.txt')",
    )
    const patches = readdirSync(resolve(root, 'patches'))
    const cameraPreview = plugins.find((p) => p.name === '@capacitor-community/camera-preview')!
    // The patch file's name carries the version it was made for. Updating the plugin without
    // renewing its patch therefore fails here.
    expect(patches).toContain(`@capacitor-community+camera-preview+${cameraPreview.version}.patch`)
  })

  it.each(plugins)('$name: every JSDate its iOS code calls is its own (Capacitor 9 has none)', ({ dir }) => {
    // The sources are joined, so a declaration of JSDate in any one Swift file of the plugin
    // covers its uses in the others. A plugin that never uses the name followed by a dot passes at
    // once.
    const swift = filesUnder(`${dir}/ios`, '.swift').map(read).join('\n')
    if (!/\bJSDate\s*\./.test(swift)) return
    expect(swift).toMatch(/\b(?:class|struct|enum)\s+JSDate\b/)
  })

  it("no plugin pins an AndroidX core library the Android project does not resolve at Capacitor 9's version", () => {
    // Takes the group and the quoted name list out of the condition in the Gradle file. The
    // pattern follows that line's exact wording, so rewording the condition makes the match null
    // and fails the next check.
    const forced = read('android/build.gradle').match(
      /details\.requested\.group == '([\w.]+)' && details\.requested\.name in \[([^\]]*)\]/,
    )
    expect(forced).not.toBeNull()
    // Joins the group to each name: group androidx.core with 'core-ktx' in the list gives
    // androidx.core:core-ktx, the same form as the pinned list below.
    const forcedNames = [...forced![2]!.matchAll(/'([\w-]+)'/g)].map((m) => `${forced![1]}:${m[1]}`)
    // Counts only coordinates whose version starts with a digit, such as
    // 'androidx.core:core-ktx:1.2.3'. One that takes its version from a variable is not a pin.
    const pinned = plugins.flatMap(({ dir }) =>
      [...read(`${dir}/android/build.gradle`).matchAll(/['"](androidx\.core):([\w-]+):\d[^'"]*['"]/g)].map(
        (m) => `${m[1]}:${m[2]}`,
      ),
    )
    // Keeps the loop below from passing on an empty list, which is what a pattern that no longer
    // matches would give.
    expect(pinned).toContain('androidx.core:core-ktx')
    for (const library of pinned) expect(forcedNames, library).toContain(library)
    expect(read('android/build.gradle')).toContain('details.useVersion rootProject.ext.androidxCoreVersion')
  })

  it("the README's table gives each native package at its installed version", () => {
    // A row counts when its first cell starts with a name in backticks and its second holds only
    // digits and dots. A missing row gives undefined, so the comparison fails and shows the
    // package's name.
    const rows = new Map(
      [...read('README.md').matchAll(/^\| `([^`]+)`[^|]*\| ([\d.]+) \|/gm)].map((m) => [m[1]!, m[2]!]),
    )
    for (const { name, version } of plugins) expect(rows.get(name), name).toBe(version)
    expect(rows.get('@capacitor/core')).toBe(installed('@capacitor/core').version)
    for (const name of ['@capacitor/android', '@capacitor/ios', '@capacitor/cli'])
      expect(installed(name).version, name).toBe(installed('@capacitor/core').version)
  })
})

interface Step {
  uses?: string
  run?: string
  with?: Record<string, string | number>
}
interface Job {
  'runs-on': string
  steps: Step[]
}

describe('the workflow that builds the phone apps', () => {
  const workflow = parse(read('.github/workflows/native.yml')) as {
    env: Record<string, string>
    jobs: Record<'android' | 'ios', Job>
  }
  const { android, ios } = workflow.jobs
  // The added @ ends the action's name, so a longer name with the same beginning does not match,
  // whatever version follows.
  const action = (job: Job, name: string) => job.steps.find((step) => step.uses?.startsWith(name + '@'))
  // Steps keep their order in the joined text, which lets the order of commands be read from their
  // positions.
  const runs = (job: Job) => job.steps.map((step) => step.run ?? '').join('\n')
  // Takes the first number of the engines range as the lowest major version: a range of >=22.0.0
  // gives 22.
  const cliNode = Number(installed('@capacitor/cli').engines!.node!.match(/\d+/)![0])

  it.each([
    ['android', android, /^ubuntu-/],
    ['ios', ios, /^xcode-27$/],
  ] as const)(
    '%s runs on its runner image with Node 24, installing as a clean clone does',
    (platform, job, label) => {
      expect(job['runs-on']).toMatch(label)
      // A missing step or setting becomes NaN here, which fails the comparison instead of slipping
      // through.
      const node = Number(action(job, 'actions/setup-node')?.with?.['node-version'])
      expect(node).toBe(24)
      // Capacitor's CLI refuses older Node.
      expect(node).toBeGreaterThanOrEqual(cliNode)
      expect(workflow.env.ONNXRUNTIME_NODE_INSTALL).toBe('skip')
      const commands = runs(job)
      const order = ['npm ci', 'npm run build', `npx cap sync ${platform}`].map((command) =>
        commands.indexOf(command),
      )
      // A missing command has position -1 and fails. The others must strictly rise: positions 0,
      // 40, 90 pass, while 40, 0, 90 fail because the build would come before the install.
      expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]!))).toBe(true)
    },
  )

  it('Android builds with the JDK its Capacitor targets', () => {
    const java = action(android, 'actions/setup-java')?.with
    // The Gradle file names its Java level as a constant, so VERSION_21 gives 21 and the workflow
    // must install that same JDK.
    const target = Number(
      read('node_modules/@capacitor/android/capacitor/build.gradle').match(/VERSION_(\d+)/)![1],
    )
    expect(java?.distribution).toBe('temurin')
    expect(Number(java?.['java-version'])).toBe(target)
    expect(runs(android)).toContain('./gradlew assembleDebug')
  })

  it('iOS prints its Xcode and CocoaPods and stops unless it has Xcode 27, before anything else runs', () => {
    const check = ios.steps.findIndex((step) => step.run?.includes('xcodebuild -version'))
    expect(check).toBeGreaterThan(-1)
    expect(ios.steps[check]!.run).toContain('pod --version')
    expect(ios.steps[check]!.run).toMatch(/"Xcode 27\."\*\)/)
    // Without an npm ci step the right side is -1, so this also fails when the install step is
    // gone.
    expect(check).toBeLessThan(ios.steps.findIndex((step) => step.run?.startsWith('npm ci')))
    expect(runs(ios)).toMatch(/xcodebuild -workspace App\.xcworkspace -scheme App/)
  })
})
