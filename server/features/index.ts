import type { Feature } from './feature.ts'
import { sessionFeature } from './session/index.ts'
import { standardsFeature } from './standards/index.ts'
import { accountsFeature } from './accounts/index.ts'
import { recognitionFeature } from './recognition/index.ts'
import { traceFeature } from './trace/index.ts'
import { newsFeature } from './news/index.ts'
import { profileFeature } from './profile/index.ts'
import { webSignInFeature } from './web-sign-in/index.ts'
import { pointsFeature } from './points/index.ts'
import { squareFeature } from './square/index.ts'
import { moderationFeature } from './moderation/index.ts'
import { suspectFeature } from './suspect/index.ts'

/** Every feature of the reference service, in the order their tables are made and seeded. */
export const features: Feature[] = [
  sessionFeature,
  standardsFeature,
  accountsFeature,
  recognitionFeature,
  traceFeature,
  newsFeature,
  profileFeature,
  webSignInFeature,
  pointsFeature,
  squareFeature,
  moderationFeature,
  suspectFeature,
]
