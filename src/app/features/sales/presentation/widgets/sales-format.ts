/** Two letters for a seller badge: "anna" AN, "Anna Maria Lopez" AM, "" S. */
export function initialsOf(name: string): string {
  if (name === '') return 'S';
  const parts = name.trim().split(' ');
  if (parts.length < 2) return Array.from(name).slice(0, 2).join('').toUpperCase();
  const first = Array.from(parts[0] ?? '')[0] ?? '';
  const second = Array.from(parts.find((p, i) => i > 0 && p !== '') ?? '')[0] ?? '';
  return (first + second).toUpperCase() || 'S';
}

/** Whether two times fall on the same local calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
