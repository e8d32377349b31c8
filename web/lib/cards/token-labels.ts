/** Labels of a list of tokens that tell apart the ones whose plain labels are the same. */
import { tokenLabel, type TokenTemplate } from './playtest-token-catalog';

function firstLine(text: unknown): string {
  if (typeof text !== 'string') return '';
  const line = text.split('\n')[0]!.trim();
  return line.length > 32 ? `${line.slice(0, 31)}…` : line;
}

/** Each token's label, with its colours and first rules line where labels repeat. */
export function tokenEntryLabels(tokens: readonly TokenTemplate[]): string[] {
  const labels = tokens.map((token) => tokenLabel(token));
  const counts = new Map<string, number>();
  for (const label of labels) counts.set(label, (counts.get(label) ?? 0) + 1);
  return tokens.map((token, index) => {
    const label = labels[index]!;
    if ((counts.get(label) ?? 0) < 2) return label;
    const details = [
      Array.isArray(token.colors) ? token.colors.join('') : '',
      firstLine(token.zhText) || firstLine(token.oracleText),
    ].filter(Boolean);
    return details.length > 0 ? `${label} · ${details.join(' · ')}` : label;
  });
}
