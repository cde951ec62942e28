// A school's students at the console: an import from a spreadsheet that names its bad lines and
// writes nothing until every line is good, the roster exported as XLSX, and the school's exports
// and audit log pages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import ExcelJS from 'exceljs';
import { addSchool, expectAccessible, pageErrors, signInWith } from './support';

/** An XLSX of students (姓名, 手机号, 监护人, 监护人手机号) written to a file of its own. */
async function workbook(rows: string[][], name: string): Promise<string> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('学员');
  sheet.addRow(['姓名', '手机号', '监护人', '监护人手机号']);
  for (const r of rows) sheet.addRow(r);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'olvenza-import-')), name);
  await book.xlsx.writeFile(file);
  return file;
}

test('import thirty students from a spreadsheet, then export the roster', async ({ page }) => {
  const errors = pageErrors(page);
  const school = await addSchool(`青禾画室${Date.now() % 100000}`);
  // numbers of this school's own: the admin's tail keeps them apart from other tests'
  const tail = school.adminPhone.slice(-6);
  const rows = Array.from({ length: 30 }, (_, i) => [
    `导入学员${i + 1}`,
    `175${tail}${String(i).padStart(2, '0')}`,
    `家长${i + 1}`,
    '',
  ]);
  const bad = rows.map((r) => [...r]);
  bad[6][1] = '12345'; // line 8
  bad[19][0] = ''; // line 21

  await signInWith(page, school.adminPhone, '/console/school/students');
  await expect(page.getByRole('button', { name: '新增学员' })).toBeVisible();
  await expect(page.locator('.ant-empty-description')).toHaveText('暂无数据');
  await expectAccessible(page);

  await page.getByRole('button', { name: '导入' }).click();
  const dialog = page.getByRole('dialog', { name: '导入学员' });
  await dialog.locator('input[type=file]').setInputFiles(await workbook(bad, '学员-有误.xlsx'));
  await expect(dialog.getByText('共 30 行，其中 2 行有误：请修改表格后重新选择')).toBeVisible();
  await expect(dialog.getByText('第 8 行 手机号：手机号格式不正确')).toBeVisible();
  await expect(dialog.getByText('第 21 行 姓名：姓名不能为空')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '导入 30 名学员' })).toBeDisabled();
  await expectAccessible(page, '.ant-modal');
  await page.screenshot({ path: test.info().outputPath('import-preview.png') });

  // fixed, chosen again: every line good, and the import writes all thirty
  await dialog.locator('input[type=file]').setInputFiles(await workbook(rows, '学员.xlsx'));
  await expect(dialog.getByText('共 30 行，全部可以导入')).toBeVisible();
  await dialog.getByRole('button', { name: '导入 30 名学员' }).click();
  await expect(page.getByText('已导入 30 名学员（新账号 30，已有账号 0）')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('共 30 条')).toBeVisible();
  await expect(page.getByRole('cell', { name: '导入学员30', exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('students.png') });

  // the roster as XLSX: the file the browser saves opens with its students
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出 XLSX' }).click();
  const file = await saved;
  expect(file.suggestedFilename()).toBe('学员名册.xlsx');
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(await file.path());
  const sheet = book.worksheets[0];
  expect(sheet.getRow(1).getCell(2).value).toBe('姓名');
  expect(sheet.rowCount).toBe(31);
  const names = new Set<unknown>();
  sheet.eachRow((row, n) => n > 1 && names.add(row.getCell(2).value));
  expect(names).toContain('导入学员1');

  // the school's exports and its audit log, where the import shows
  await page.getByRole('menuitem', { name: /导出$/ }).click();
  await expect(page.getByRole('heading', { name: '导出' })).toBeVisible();
  await page
    .locator('.ant-select')
    .filter({ has: page.getByLabel('导出内容') })
    .click();
  await page.getByTitle('点名记录（按月）').click();
  await expect(page.getByLabel('月份')).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('exports.png') });
  await page.getByRole('menuitem', { name: /操作记录$/ }).click();
  await expect(page.getByRole('cell', { name: '导入学员' })).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath('audit.png') });
  expect(errors).toEqual([]);
});
