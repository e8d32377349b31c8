import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { WEB_VERSION } from '../../../web/lib/client/web-version';

const packageVersion = (
  JSON.parse(readFileSync(fileURLToPath(import.meta.resolve('../../../package.json')), 'utf8')) as {
    version: string;
  }
).version;

describe('the web version', () => {
  it("is the package's version, so that a release raises both", () => {
    expect(WEB_VERSION).toBe(packageVersion);
  });
});
