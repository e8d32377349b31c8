/**
 * Reads the elements of a top-level JSON array one at a time. The full bulk file is larger
 * than a single string may be, so it is never read or parsed whole.
 */
import fs from 'node:fs';

export class BulkFileError extends Error {}

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09 || code === 0xfeff;
}

/** Yields each element of the array in the file, parsed. Elements must be objects or arrays. */
export function readJsonArray(file: string, chunkSize = 1 << 20): AsyncGenerator<unknown> {
  return parseJsonArray(fs.createReadStream(file, { encoding: 'utf8', highWaterMark: chunkSize }));
}

/** Yields each element of the array whose text arrives in `chunks`, cut anywhere. */
export async function* parseJsonArray(
  chunks: AsyncIterable<string> | Iterable<string>,
): AsyncGenerator<unknown> {
  let started = false;
  let finished = false;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let pending = '';
  let elementStart = -1;
  // Commas must stand exactly between elements: at the top level, which of the two came last, if either.
  let afterElement = false;
  let afterComma = false;
  for await (const chunk of chunks) {
    const text = pending + chunk;
    for (let index = pending.length; index < text.length; index += 1) {
      const code = text.charCodeAt(index);
      if (inString) {
        if (escaped) escaped = false;
        else if (code === BACKSLASH) escaped = true;
        else if (code === QUOTE) inString = false;
        continue;
      }
      if (!started) {
        if (isSpace(code)) continue;
        if (code !== OPEN_BRACKET) throw new BulkFileError('文件不是 JSON 数组');
        started = true;
        continue;
      }
      if (finished) {
        if (!isSpace(code)) throw new BulkFileError('JSON 数组之后还有多余内容');
        continue;
      }
      if (depth > 0) {
        if (code === QUOTE) inString = true;
        else if (code === OPEN_BRACE || code === OPEN_BRACKET) depth += 1;
        else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
          depth -= 1;
          if (depth === 0) {
            const element = text.slice(elementStart, index + 1);
            elementStart = -1;
            afterElement = true;
            try {
              yield JSON.parse(element) as unknown;
            } catch {
              throw new BulkFileError('JSON 数组中有无法解析的元素');
            }
          }
        }
        continue;
      }
      if (isSpace(code)) continue;
      if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        if (afterElement) throw new BulkFileError('JSON 数组的元素之间缺少逗号');
        elementStart = index;
        depth = 1;
        afterComma = false;
      } else if (code === COMMA) {
        if (!afterElement) throw new BulkFileError('JSON 数组中有多余的逗号');
        afterElement = false;
        afterComma = true;
      } else if (code === CLOSE_BRACKET) {
        if (afterComma) throw new BulkFileError('JSON 数组中有多余的逗号');
        finished = true;
      } else if (code === CLOSE_BRACE) {
        throw new BulkFileError('JSON 数组格式不正确');
      } else {
        throw new BulkFileError('JSON 数组的元素必须是对象');
      }
    }
    // Keep the unfinished element for the next chunk; everything before it has been read.
    pending = elementStart >= 0 ? text.slice(elementStart) : '';
    if (elementStart >= 0) elementStart = 0;
  }
  if (!started || !finished) throw new BulkFileError('JSON 数组没有结束');
}
