// Steps several journeys share, written as a person would do them.
import { expect } from 'vitest';
import type { Page, Response } from 'playwright-core';
import type { Envelope, UserRecord } from '@veltrana/contract';
import { tapTab, tapText, waitForText, waitForToast } from './browser.js';
import type { Journey } from './journey.js';

/** Resolves with the next reply of the app's API call to `path` (e.g. "/user/profile"). */
export function nextApiReply(page: Page, path: string, timeout = 15_000): Promise<Response> {
  return page.waitForResponse(
    (r) => new URL(r.url()).pathname === `/api${path}` && r.request().method() !== 'OPTIONS',
    { timeout },
  );
}

export async function envelopeOf<T>(reply: Response): Promise<Envelope<T>> {
  return (await reply.json()) as Envelope<T>;
}

/** Launches the app at the service root and waits for its tab bar. */
export async function launchApp(j: Journey): Promise<void> {
  await j.page.goto(`${j.server.url}/`);
  await waitForText(j.page, '我的', 20_000);
}

/** From anywhere with a tab bar: the "my" tab. */
export async function openMyTab(page: Page): Promise<void> {
  await tapTab(page, '我的');
}

/** The back arrow of the app's own navigation bar. */
export async function tapBack(page: Page): Promise<void> {
  const back = page.getByLabel('返回', { exact: true }).filter({ visible: true }).first();
  await back.waitFor({ state: 'visible', timeout: 10_000 });
  await back.tap();
}

/**
 * From a fresh launch: "my" → login screen → "游客模式". Returns the profile the "my" screen read
 * once it was back on top, after checking that its nickname is what the header shows.
 */
export async function loginAsGuest(j: Journey): Promise<UserRecord> {
  const { page } = j;
  await launchApp(j);
  await openMyTab(page);
  await tapText(page, 'Hi，欢迎登录');
  await waitForText(page, '欢迎登录');
  const login = nextApiReply(page, '/login/anonymous');
  const profile = nextApiReply(page, '/user/profile');
  await tapText(page, '游客模式');
  expect((await envelopeOf(await login)).ret).toBe(0);
  await waitForToast(page, '登录成功');
  const reply = await envelopeOf<UserRecord>(await profile);
  expect(reply.ret).toBe(0);
  expect(reply.data.nickname).toBeTruthy();
  await waitForText(page, reply.data.nickname);
  return reply.data;
}
