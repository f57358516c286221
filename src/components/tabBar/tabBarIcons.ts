/** Line icons of the four tab items (24 x 24 view box), drawn inline so nothing is fetched. */
export const tabIcons: Record<string, string> = {
  work: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  add: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 8v8M8 12h8',
  message: 'M4 5h16v11H9l-5 4zM8 10h8M8 13h5',
  me: 'M12 4a4 4 0 1 0 0 8a4 4 0 1 0 0-8M4 20c1.5-4 4.5-6 8-6s6.5 2 8 6',
}
