/**
 * Builds the server's catalog from a Scryfall bulk-data file ("default cards" or "all cards"):
 *   npm run catalog:import -- <bulk.json> [--out data/catalog.json]
 * then start the server with CATALOG=<out>.
 */
import fs from 'node:fs';
import { CatalogFileError, checkCatalogFile, writeCatalogFile } from '../server/catalog/catalog-file';
import { BulkFileError, readJsonArray } from '../server/catalog/import/json-array-stream';
import { createScryfallImporter } from '../server/catalog/import/scryfall';

const USAGE =
  '用法：npm run catalog:import -- <Scryfall 批量数据文件> [--out 输出文件（默认 data/catalog.json）]';

function parseArgs(argv: readonly string[]): { input: string; output: string } {
  let input: string | undefined;
  let output = 'data/catalog.json';
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index]!;
    if (arg === '--out' || arg === '-o') {
      const value = argv[(index += 1)];
      if (!value) throw new BulkFileError('选项 --out 缺少取值');
      output = value;
    } else if (arg.startsWith('-') || input !== undefined) {
      throw new BulkFileError(`未知参数：${arg}`);
    } else {
      input = arg;
    }
  }
  if (!input) throw new BulkFileError('缺少 Scryfall 批量数据文件');
  return { input, output };
}

async function main(): Promise<void> {
  const { input, output } = parseArgs(process.argv.slice(2));
  if (!fs.existsSync(input)) throw new BulkFileError(`找不到文件：${input}`);
  const importer = createScryfallImporter();
  for await (const value of readJsonArray(input)) importer.add(value);
  // The bulk file carries no snapshot date of its own; its modification time is when it was fetched.
  const snapshotDate = fs.statSync(input).mtime.toISOString().slice(0, 10);
  const { catalog, summary } = importer.finish({ snapshotDate, generatedAt: new Date().toISOString() });
  if (summary.cards === 0) throw new BulkFileError('文件中没有可导入的卡牌');
  checkCatalogFile(catalog);
  writeCatalogFile(output, catalog);
  console.log(
    `已导入 ${summary.cards} 张卡牌、${summary.printings} 个印刷版本（其中简体中文 ${summary.chinesePrintings} 个）、` +
      `${summary.tokens} 种衍生物，跳过 ${summary.skipped} 条记录。`,
  );
  console.log(`已写入 ${output}；以 CATALOG=${output} 启动服务器即可使用。`);
}

main().catch((error: unknown) => {
  if (error instanceof BulkFileError || error instanceof CatalogFileError) {
    console.error(`导入失败：${error.message}`);
    console.error(USAGE);
    process.exit(2);
  }
  throw error;
});
