// The app's code reader on a bare page, so the benchmark can time one frame's decode on its own.
import { loadReader, readCode } from '../../src/platform/web/scanner-decode.ts'

Object.assign(window, { quvexReader: { loadReader, readCode } })
