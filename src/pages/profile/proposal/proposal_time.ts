const _two = (n: number) => String(n).padStart(2, "0");

/** "2025/01/02 11:04" in the device's own time; an absent time is empty, one that does not parse stays as it is. */
export function formatProposalTime(text: string | undefined): string {
  if (text === undefined) return "";
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return text;
  const d = new Date(ms);
  return `${d.getFullYear()}/${_two(d.getMonth() + 1)}/${_two(d.getDate())} ${_two(d.getHours())}:${_two(d.getMinutes())}`;
}
