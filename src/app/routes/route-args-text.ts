/** The text form of an argument record: its name, then in braces "key: " and the key and each field. */
export function routeArgsText(recordName: string, key: string | undefined, fields: ReadonlyArray<readonly [string, unknown]>): string {
  const show = (value: unknown) =>
    value === undefined || value === null ? 'null' : value instanceof Date ? value.toISOString() : String(value);
  return `${recordName}{key: ${show(key)}${fields.map(([name, value]) => `, ${name}: ${show(value)}`).join('')}}`;
}
