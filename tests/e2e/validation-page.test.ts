// Validation in the running app: real core, real shell, built pages and the stand-in tool. One
// project keeps its global rules in `schema.yml` (with an override file `schemas/production.yml`),
// the other has no schema until the page adds one. Screenshots go to test-results/validation-page.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { standInDevice } from '../helpers/stand-in.js';
import { inBothThemes as captureInBothThemes } from './helpers/contrast.js';
import { answerEveryPageDialog } from '../helpers/shell-testing.js';
import { closeAfterAll, type CoreApp, repositoryRoot, scratchFolder, startCoreAppAtLauncher } from './helpers/core-app.js';
import { openProjectRecord } from './helpers/project-windows.js';

const shots = join(repositoryRoot, 'test-results/validation-page');

const inBothThemes = (target: Page, name: string) => captureInBothThemes(target, join(shots, name));

let scratch: string;
let app: CoreApp;
let ymlProject: string;
let yamlProject: string;
let page: Page;
/**
 * Collects uncaught errors from every page that `openProject` opens. It is never emptied, so a
 * check at the end of a later test also covers the earlier ones.
 */
const pageErrors: string[] = [];
const dialogs: string[] = [];

/**
 * Creates a project with the environments staging and production and pushes one file of values for
 * each entry given. An environment without an entry exists but stays empty.
 */
function setUpProject(name: string, owner: ReturnType<typeof standInDevice>, values: Record<string, string>): void {
  owner.tool(['setup', '--name', name, '--env', 'staging', '--device-name', 'Owner laptop', '--no-seed-dotenv', '--json']);
  owner.tool(['env', 'create', 'production', '--type', 'production', '--json']);
  for (const [environment, text] of Object.entries(values)) {
    // The project name is part of the file name, because several projects share the scratch
    // folder.
    const file = join(scratch, `${name}-${environment}.env`);
    writeFileSync(file, text);
    owner.tool(['env', 'push', '--env', environment, '--file', file, '--assume-yes', '--json']);
  }
}

async function openProject(id: string, name: string, folderPath: string): Promise<Page> {
  const { page: opened } = await openProjectRecord(app, { id, name, groupName: 'Northstar Labs', groupAvatarPath: '', folderPath });
  // Attached before the project's pages are visited, so that errors from drawing them are caught.
  opened.on('pageerror', (error) => pageErrors.push(String(error)));
  await opened.setViewportSize({ width: 1180, height: 760 });
  // The list only has to be in the document, not visible, for its loading to count as finished.
  await opened.waitForSelector('#environment-list[aria-busy="false"]', { state: 'attached' });
  return opened;
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  scratch = await scratchFolder('validation-page');
  ymlProject = join(scratch, 'control-plane');
  yamlProject = join(scratch, 'billing');
  await mkdir(ymlProject);
  await mkdir(yamlProject);
  const owner = standInDevice(scratch, ymlProject, 'owner');
  // Staging holds an invalid address and a lower-case `log_level`; production is in order. The
  // tool has to create the project before the schema files are written, because they go into its
  // metadata folder.
  setUpProject('Control Plane', owner, {
    staging: 'APP_URL=not a url\nlog_level=info\nDATABASE_URL=postgres://db:5432/app\n',
    production: 'APP_URL=https://northstar.dev\nLOG_LEVEL=warn\nDATABASE_URL=postgres://db:5432/app\n',
  });
  // Global rules in schema.yml: a missing key planted in staging (STRIPE_SECRET), an invalid URL,
  // a lower-case key that exists, and a pattern that runs away on its value.
  writeFileSync(join(ymlProject, '.dovecrest', 'schema.yml'), [
    'APP_URL:', '  - required', '  - url', '  - different_from:production',
    'LOG_LEVEL:', '  - required',
    'STRIPE_SECRET:', '  - required',
    'DATABASE_URL:', '  - regex:/^(a+)+$/', '',
  ].join('\n'));
  // Forty letters and a final `!` make `/^(a+)+$/` fail in the worst way: a backtracking engine
  // tries about 2^39 ways of splitting the letters before it gives up.
  writeFileSync(join(scratch, 'long.env'), `DATABASE_URL=${'a'.repeat(40)}!\n`);
  // A push with a single key leaves the others in place. Production still has its `LOG_LEVEL`,
  // which a later test opens.
  owner.tool(['env', 'push', '--env', 'production', '--file', join(scratch, 'long.env'), '--assume-yes', '--json']);
  mkdirSync(join(ymlProject, '.dovecrest', 'schemas'), { recursive: true });
  // The value `warn` passes the list. The second rule compares production with itself, which
  // yields no finding; the test about switching uniqueness off needs it here.
  writeFileSync(join(ymlProject, '.dovecrest', 'schemas', 'production.yml'), 'LOG_LEVEL:\n  - in:<warn,error>\n  - different_from:production\n');

  const billingOwner = standInDevice(scratch, yamlProject, 'owner');
  // With a minimum of 8, the last test of this group expects `short` with its 5 characters to be
  // reported and the 17 of production to pass.
  setUpProject('Billing', billingOwner, { staging: 'APP_KEY=short\n', production: 'APP_KEY=a-long-enough-key\n' });

  // In place before the app starts, so that it starts with the home of the device that owns the
  // first project.
  process.env.DOVECREST_HOME = owner.home;
  app = await startCoreAppAtLauncher();
  // The person says yes to every question of these pages, and what they were asked is kept.
  answerEveryPageDialog((question) => {
    // Kept for the test that checks the wording; it empties the list just before the question it
    // is interested in.
    dialogs.push(question.message);
    return true;
  });
  page = await openProject('control-plane', 'Control Plane', ymlProject);
});

closeAfterAll(() => ({ app, scratch }));

/**
 * Reads the file afresh at each call, so it can be polled while the app is still writing.
 */
const schemaText = (root: string, ...path: string[]) => readFileSync(join(root, '.dovecrest', ...path), 'utf8');

/**
 * Returns when the check has finished, not merely when the page is drawn. The layout is awaited
 * first, since a header that is not there yet would count as finished.
 */
async function showValidation(target: Page): Promise<void> {
  await target.click('[data-project-page="validation"]');
  await target.waitForSelector('.project-validation-layout');
  await target.waitForFunction(() => !document.querySelector('.project-validation-diagnostics-header p')?.textContent?.includes('Checking'));
}

async function showEnvironment(target: Page, name: string): Promise<void> {
  await target.click(`.environment-item[data-environment-name="${name}"]`);
  // The title alone changes too early: the rows may still be loading. The name is passed as an
  // argument because the function runs in the page and cannot see this test's variables.
  await target.waitForFunction((environment) => document.title.endsWith(environment) && !document.querySelector('.project-variable-loading-row'), name);
}

/**
 * Turns each row into text such as `staging: APP_URL must be a valid URL.` It does not wait for
 * rows to appear, so the check has to be finished before it is called.
 */
const diagnosticRows = (target: Page) => target.locator('.project-validation-diagnostic-row').evaluateAll((rows) =>
  rows.map((row) => `${row.getAttribute('data-validation-diagnostic-environment')}: ${row.querySelector('small')?.textContent}`));

async function addGlobalRule(target: Page, key: string, type: string, argument = ''): Promise<void> {
  await target.fill('[data-validation-rule-key]', key);
  await target.selectOption('[data-validation-rule-type]', type);
  // Rules without an argument, such as `required`, leave the field alone.
  if (argument) await target.fill('[data-validation-rule-argument]', argument);
  await target.click('[data-validation-rule-submit]');
  // The schema file may be read only after this message, when the rule has been written.
  await target.waitForFunction(() => document.querySelector('[data-validation-schema-status]')?.textContent === 'Global validation rule added.');
}


describe('validation in the app', () => {
  it('marks the planted missing key and the invalid URL on the variables page: banner, row marker, badge', async () => {
    await showEnvironment(page, 'staging');
    await page.waitForSelector('.project-variables-validation-summary');
    // `STRIPE_SECRET` is required by the schema and set in neither environment. Having no row to
    // mark, it is named in the banner.
    expect(await page.locator('.project-variables-validation-summary-keys code').allTextContents()).toEqual(['STRIPE_SECRET']);
    expect(await page.getAttribute('tr[data-variable-key="APP_URL"]', 'class')).toContain('has-validation-issues');
    // The lower-case key exists, so it is neither missing nor marked.
    expect(await page.getAttribute('tr[data-variable-key="log_level"]', 'class')).not.toContain('has-validation-issues');
    // The value is a database address, so the pattern fails at its first letter and gives an
    // ordinary finding. The runaway case exists in production alone.
    expect(await page.getAttribute('tr[data-variable-key="DATABASE_URL"]', 'class')).toContain('has-validation-issues');
    // Three in staging: the missing key, the URL and the pattern that does not match.
    await expect.poll(() => page.textContent('[data-project-sidebar-count="validation"]')).toBe('3');
  });

  it('shows every environment in the card and the badge; the runaway pattern is reported as not checked, and the window answers', async () => {
    const started = Date.now();
    await showValidation(page);
    // The limit covers the whole check, runaway pattern included. Unless the pattern is stopped,
    // the check does not finish within it.
    expect(Date.now() - started).toBeLessThan(10_000);
    const rows = await diagnosticRows(page);
    expect(rows).toContain('staging: APP_URL must be a valid URL.');
    expect(rows).toContain('staging: STRIPE_SECRET is required but missing.');
    // Not checked is a result of its own. The value is neither passed nor called a mismatch,
    // because the pattern never gave an answer.
    expect(rows).toContain('production: Regex: /^(a+)+$/ was not checked: the pattern took too long to run.');
    // Both spellings are looked for: staging's lower-case key satisfies the required rule, and
    // production's value satisfies its override.
    expect(rows.some((row) => row.includes('LOG_LEVEL') || row.includes('log_level'))).toBe(false);
    // Staging contributes the address, the missing key and the mismatch, production the missing
    // key and the unchecked pattern. The count is taken from the rows, so card, badge and sidebar
    // have to agree.
    expect(await page.textContent('.project-validation-diagnostics-badge')).toBe(`${rows.length} issues \u00b7 2 environments`);
    await expect.poll(() => page.textContent('[data-project-sidebar-count="validation"]')).toBe(String(rows.length));
    // The page still answers at once: typing in the search redraws the rules.
    await page.fill('[data-validation-search]', 'app');
    expect(await page.locator('.project-validation-rule-group code').allTextContents()).toEqual(['APP_URL']);
    // The filter is cleared because the next test expects the complete list of rules.
    await page.click('[data-validation-search-clear]');
    // The sum is beside the point: the call returns only if the page's thread is free to run it.
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
  });

  it('adds and removes a global rule and removes an override, reading them back from the .yml files the project uses', async () => {
    // Typed in lower case with a space, and stored as `APP_KEY`.
    await addGlobalRule(page, 'app key', 'min', '8');
    const global = schemaText(ymlProject, 'schema.yml');
    expect(global).toContain('APP_KEY:');
    expect(global).toContain('min:8');
    // The rule has to go into the file the project already uses. A second one beside it would
    // split the global rules over two files.
    expect(existsSync(join(ymlProject, '.dovecrest', 'schema.yaml'))).toBe(false);
    await page.waitForSelector('.project-validation-rule-group code:text-is("APP_KEY")');
    // Every rule read from schema.yml is still shown.
    expect(await page.locator('.project-validation-rule-group code').allTextContents()).toEqual(['APP_KEY', 'APP_URL', 'DATABASE_URL', 'LOG_LEVEL', 'STRIPE_SECRET']);

    await page.click('[data-validation-remove-rule][data-validation-rule-key="APP_KEY"]');
    await page.waitForFunction(() => document.querySelector('[data-validation-schema-status]')?.textContent === 'Global validation rule removed.');
    expect(schemaText(ymlProject, 'schema.yml')).not.toContain('APP_KEY');

    // Chosen by scope and value, because the override file holds two rules for the same key.
    await page.click('[data-validation-remove-rule][data-validation-rule-scope="environment"][data-validation-rule-value="in:<warn,error>"]');
    await page.waitForFunction(() => document.querySelector('[data-validation-schema-status]')?.textContent === 'Environment override removed.');
    // The other rule of the file, `different_from:production`, must survive this; a later test is
    // built on it.
    expect(schemaText(ymlProject, 'schemas', 'production.yml')).not.toContain('in:<');
    expect(existsSync(join(ymlProject, '.dovecrest', 'schemas', 'production.yaml'))).toBe(false);
  });

  it('keeps what was typed into the form while a check redraws the panel', async () => {
    await page.fill('[data-validation-rule-key]', 'DRAFT_KEY');
    await page.selectOption('[data-validation-rule-type]', 'starts_with');
    await page.fill('[data-validation-rule-argument]', 'https://');
    // Stands for the person coming back to the window. Together with the click on the page's own
    // entry it redraws the panel around the half-filled form.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.click('[data-project-page="validation"]');
    await page.waitForSelector('.project-validation-layout');
    expect(await page.inputValue('[data-validation-rule-key]')).toBe('DRAFT_KEY');
    expect(await page.inputValue('[data-validation-rule-type]')).toBe('starts_with');
    expect(await page.inputValue('[data-validation-rule-argument]')).toBe('https://');
    // The draft is taken out again, so that the shared page is clean for the tests that follow.
    await page.fill('[data-validation-rule-key]', '');
    await page.fill('[data-validation-rule-argument]', '');
    await page.selectOption('[data-validation-rule-type]', 'required');
  });

  it('opens the variable of a diagnostic in its drawer, on the Info tab as any opening of the drawer', async () => {
    await showValidation(page);
    await page.click('.project-validation-diagnostic-row[data-validation-diagnostic-key="APP_URL"]');
    // A click on the row leaves the Validation page for the variables of the environment the
    // finding belongs to.
    await page.waitForFunction(() => document.title.endsWith('staging'));
    await page.waitForSelector('.project-variable-detail-drawer.is-open');
    expect(await page.getAttribute('tr[data-variable-key="APP_URL"]', 'aria-selected')).toBe('true');
    expect(await page.getAttribute('[data-variable-detail-tab="info"]', 'aria-pressed')).toBe('true');
    expect(await page.getAttribute('[data-variable-detail-tab="validation"]', 'aria-pressed')).toBe('false');
    // The Validation tab shows the finding and the key's rules.
    await page.click('[data-variable-detail-tab="validation"]');
    await page.waitForSelector('.project-variable-validation-diagnostic');
    // One finding, though the key has three rules: it is present, and its value differs from
    // production's, so only the address rule fails.
    expect(await page.locator('.project-variable-validation-diagnostic').allTextContents()).toEqual(['APP_URL must be a valid URL.']);
    expect(await page.locator('.project-variable-global-rule-copy strong').allTextContents()).toEqual(['Required', 'URL', 'Different from environment: production']);
    await inBothThemes(page, 'drawer-validation-tab');

    // Value uniqueness against staging joins the comparison with production already in schema.yml.
    await page.click('[data-variable-validation-enabled]');
    await page.click('[data-variable-detail-save="validation"]');
    // Polled, because the save is not awaited in any other way. The drawer was opened in staging,
    // so the rule it adds names staging.
    await expect.poll(() => schemaText(ymlProject, 'schema.yml')).toContain('different_from:staging');
    expect(schemaText(ymlProject, 'schema.yml')).toContain('different_from:production');

    // A global rule deleted from the drawer leaves the schema file.
    await page.click('[data-variable-global-rule-remove][data-variable-global-rule-value="url"]');
    // Matches the rule `url` as a list entry. The key `APP_URL` stays in the file and must not
    // satisfy the search.
    await expect.poll(() => schemaText(ymlProject, 'schema.yml')).not.toMatch(/- url\b/);
    // Leaving within the closing animation: its end draws nothing over the Validation page.
    await page.click('[data-variable-detail-close]');
    await showValidation(page);
    // Long enough for the drawer's closing animation to end. What its end might draw over the page
    // would not be there yet if the check came at once.
    await page.waitForTimeout(400);
    expect(await page.locator('.project-validation-layout').count()).toBe(1);
    expect(await page.locator('[data-variables-table], [data-variable-toolbar]').count()).toBe(0);
  });

  it('says why switching uniqueness off changes nothing when the rule is in an environment\'s own file', async () => {
    await showEnvironment(page, 'production');
    await page.click('tr[data-variable-key="LOG_LEVEL"]');
    await page.waitForSelector('.project-variable-detail-drawer.is-open');
    await page.click('[data-variable-detail-tab="validation"]');
    // Switched on because of the rule in production's own file; the global schema has no such rule
    // for this key.
    expect(await page.isChecked('[data-variable-validation-enabled]')).toBe(true);
    await page.click('[data-variable-validation-enabled]');
    // Emptied right before the save, so that earlier questions cannot satisfy the match below.
    dialogs.length = 0;
    await page.click('[data-variable-detail-save="validation"]');
    await expect.poll(() => dialogs.join('\n')).toMatch(/LOG_LEVEL keeps its unique-value rule in \.dovecrest\/schemas\/production\.yml, which this switch does not change/);
    expect(schemaText(ymlProject, 'schemas', 'production.yml')).toContain('different_from:production');
    await page.click('[data-variable-detail-close]');
    // A closed drawer is hidden but still in the document, so the wait asks for attached rather
    // than visible.
    await page.waitForSelector('aside[data-variable-detail-drawer][aria-hidden="true"]', { state: 'attached' });
    await page.waitForTimeout(400);
  });

  it('shows the Validation page in light and dark', async () => {
    await showValidation(page);
    // Makes sure the pictures show a page with findings and not an empty card.
    expect(await page.locator('.project-validation-diagnostic-row').count()).toBeGreaterThan(0);
    await inBothThemes(page, 'validation');
    expect(pageErrors).toEqual([]);
  });

  it('in a project without a schema, adds the first global rule to schema.yaml and removes it again', async () => {
    const billing = await openProject('billing', 'Billing', yamlProject);
    await showValidation(billing);
    expect(await billing.textContent('.project-validation-rules-card .project-empty-state-title')).toBe('No validation rules');
    await addGlobalRule(billing, 'APP_KEY', 'min', '8');
    // With no schema file to follow, the first rule creates `schema.yaml`, while the other project
    // keeps its `.yml`.
    expect(schemaText(yamlProject, 'schema.yaml')).toContain('min:8');
    // The findings are refreshed after the rule is saved, so the row is awaited before the exact
    // list is compared.
    await billing.waitForFunction(() => document.querySelectorAll('.project-validation-diagnostic-row').length === 1);
    expect(await diagnosticRows(billing)).toEqual(['staging: APP_KEY must be at least 8.']);
    await billing.click('[data-validation-remove-rule][data-validation-rule-key="APP_KEY"]');
    await billing.waitForFunction(() => document.querySelector('[data-validation-schema-status]')?.textContent === 'Global validation rule removed.');
    expect(schemaText(yamlProject, 'schema.yaml')).not.toContain('APP_KEY');
    expect(pageErrors).toEqual([]);
  });
});

describe('pattern checks while the page is busy', () => {
  it('checks a harmless pattern although the page was busy past the deadline, and still stops a runaway one', async () => {
    const folder = join(scratch, 'patterns');
    await mkdir(folder);
    const owner = standInDevice(scratch, folder, 'owner');
    // Staging alone gets values. Production stays empty, and since neither key is required there,
    // it adds no finding to the exact list below.
    setUpProject('Patterns', owner, { staging: `RELEASE_TAG=release-7\nSLUG=${'a'.repeat(40)}!\n` });
    // The doubled backslash belongs to the string literal; the file receives `\d`.
    writeFileSync(join(folder, '.dovecrest', 'schema.yaml'), ['RELEASE_TAG:', '  - regex:/^v\\d+/', 'SLUG:', '  - regex:/^(a+)+$/', ''].join('\n'));
    const patterns = await openProject('patterns', 'Patterns', folder);
    // From here on the page's thread stays busy for 800 ms after each request to the pattern
    // worker, as it is while it draws a long list: longer than a test may run.
    await patterns.evaluate(() => {
      // The original method is kept and still does the sending. Replacing it on the prototype
      // reaches every worker of this page, whenever it was created, and no other window.
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function busyAfter(this: Worker, ...args: Parameters<Worker['postMessage']>) {
        // Sent before the loop starts, so the worker can test the pattern and answer while the
        // page is unable to receive anything.
        post.apply(this, args);
        const started = performance.now();
        // A loop rather than a timer, because a timer would leave the thread free and the answer
        // would be handled at once.
        while (performance.now() - started < 800) { /* busy */ }
      } as Worker['postMessage'];
    });
    await showValidation(patterns);
    // `release-7` gets its real verdict: it does not begin with `v` and a digit. Time the page
    // spent busy must not be charged to the pattern, or this row would read "not checked" like the
    // one for `SLUG`.
    expect(await diagnosticRows(patterns)).toEqual([
      'staging: RELEASE_TAG does not match /^v\\d+/.',
      'staging: Regex: /^(a+)+$/ was not checked: the pattern took too long to run.',
    ]);
    expect(pageErrors).toEqual([]);
  });
});
