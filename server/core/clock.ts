/** The service's clock as the app shows times: "YYYY-MM-DD HH:MM:SS" in China Standard Time. */
export function serviceTime(now = new Date()): string {
  return new Date(now.getTime() + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19)
}
