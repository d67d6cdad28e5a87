/** The operator named in the legal texts when the build names no other (`VITE_OPERATOR_NAME`). */
export const DEFAULT_OPERATOR_NAME = '北京曲维信息技术有限公司'
