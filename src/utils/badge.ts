/** The text of a count badge: nothing at 0 (or below), the count up to 99, "99+" above. */
export function badgeText(count: number): string | undefined {
  if (!(count > 0)) return undefined
  return count > 99 ? '99+' : String(Math.floor(count))
}
