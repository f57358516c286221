/** The texts of the toasts on screen (messages and the loading indicator), oldest first. */
export function shownToasts(): string[] {
  return [...document.querySelectorAll('.van-toast')]
    .filter((el) => (el as HTMLElement).style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')
}
