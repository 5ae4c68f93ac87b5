/** The part of an error text before its first "(": the identity provider's texts carry details in brackets. */
export function getNiceError(text: string): string {
  const bracket = text.indexOf('(');
  return bracket === -1 ? text : text.substring(0, bracket);
}
