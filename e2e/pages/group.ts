import type { Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import type { SEED_ACCOUNTS } from '../../server/app/seed.ts';
import type { StandInServer } from '../../server/server.ts';
import { pathOf, signIn, type BrowserRig } from '../flows.ts';
import { watchErrors } from '../harness.ts';
import { storedSession } from '../secure-store.ts';
import { settledBox } from './gestures.ts';

type Extra = 'groupInfo' | 'groupId' | 'none';

/** The group pages: administration, members, picker, blacklist, notices and notifications. */
export class GroupPages {
  constructor(readonly page: Page) {}

  /** Opens `location` with the group's IM record or ID as its extra, as the settings page would. */
  async open(location: string, groupId: string, extra: Extra = 'groupInfo') {
    await this.page.waitForFunction(() => 'tlNavigator' in window);
    await this.page.evaluate(
      async ([loc, id, kind]) => {
        const nav = (
          window as unknown as {
            tlNavigator: { push(l: string, e?: unknown): void; groupInfo(id: string): Promise<unknown> };
          }
        ).tlNavigator;
        const value = kind === 'groupInfo' ? await nav.groupInfo(id) : kind === 'groupId' ? id : undefined;
        nav.push(loc, value);
      },
      [location, groupId, extra] as const,
    );
  }

  screen(name: string): Locator {
    return this.page.locator(`[data-page="${name}"]`);
  }

  title(): Locator {
    return this.page.locator('.tl-title-text').last();
  }

  async back() {
    await this.page.getByRole('button', { name: '返回' }).last().click();
  }

  // ---- administration page

  tile(title: string): Locator {
    return this.screen('GroupSettingManagementPage').locator('.group-tile', {
      has: this.page.locator('.tl-row-title', { hasText: new RegExp(`^${title}$`) }),
    });
  }

  switchOf(title: string): Locator {
    return this.tile(title).getByRole('switch');
  }

  async tileTitles(): Promise<string[]> {
    return this.screen('GroupSettingManagementPage').locator('.tl-row-title').allTextContents();
  }

  // ---- member lists

  memberRow(name: string, screen = 'GroupMembersManagementPage'): Locator {
    return this.screen(screen).locator('.group-member-row', {
      has: this.page.locator('.group-member-name', { hasText: new RegExp(`^${name}$`) }),
    });
  }

  async memberNames(screen = 'GroupMembersManagementPage'): Promise<string[]> {
    return this.screen(screen).locator('.group-member-name').allTextContents();
  }

  tags(name: string, screen?: string): Promise<string[]> {
    return this.memberRow(name, screen).locator('.group-member-tag').allTextContents();
  }

  /** Drags a row towards its start edge with a finger (the row's actions follow touches only). */
  async swipe(row: Locator) {
    const box = await settledBox(row);
    const y = box.y + box.height / 2;
    const x = box.x + box.width * 0.9;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }],
      });
    // a closing dialog or sheet still takes the touches
    await expect
      .poll(() => this.page.locator('.adm-center-popup-wrap, .adm-popup-body').count(), { timeout: 10000 })
      .toBe(0);
    await touch('touchStart', x);
    const steps = 10;
    for (let i = 1; i <= steps; i++) await touch('touchMove', x - (box.width * 0.7 * i) / steps);
    await touch('touchEnd', x - box.width * 0.7);
    await cdp.detach();
  }

  /** Reveals the row's actions and presses one. */
  async swipeAction(row: Locator, action: string | RegExp) {
    const button = row
      .locator('xpath=ancestor::*[contains(concat(" ", @class, " "), " adm-swipe-action ")][1]')
      .locator('.adm-swipe-action-actions-right .adm-button', { hasText: action });
    await this.swipe(row);
    // pressed mid-slide, the click would scroll the clipped row sideways to reach the button
    const width = await row
      .locator('xpath=ancestor::*[contains(concat(" ", @class, " "), " adm-swipe-action ")][1]')
      .locator('.adm-swipe-action-actions-right')
      .evaluate((el) => el.getBoundingClientRect().width);
    await expect.poll(() => this.rowOffset(row), { timeout: 10000 }).toBeCloseTo(-width, 0);
    await button.click();
  }

  /** The row's sideways offset in pixels: 0 once its actions are hidden again. */
  async rowOffset(row: Locator): Promise<number> {
    return row
      .locator('xpath=ancestor::*[contains(concat(" ", @class, " "), " adm-swipe-action-track ")][1]')
      .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41);
  }

  dialog(): Locator {
    return this.page.locator('.tl-dialog').last();
  }

  /** Presses a button of the open dialog. */
  async answer(text: string) {
    await this.dialog().getByRole('button', { name: text, exact: true }).click();
  }

  chosenButton(): Locator {
    return this.page.locator('.group-chosen-confirm');
  }

  searchField(): Locator {
    return this.page.locator('.group-search input').last();
  }
}

type Account = (typeof SEED_ACCOUNTS)[number];
export interface GroupDevice {
  page: Page;
  errors: string[];
  group: GroupPages;
  requests: Request[];
}

/**
 * Phones and groups for the group tests: one phone per account for the whole file (a second
 * device of an account would wait for the first one's approval), opened fresh at "/home" each
 * time; groups made in the stand-in, with IM-only extras named 成员1….
 */
export function groupRig(rig: BrowserRig, server: () => StandInServer) {
  const devices = new Map<string, GroupDevice>();
  let groupCount = 0;
  return {
    async phone(account: Account): Promise<GroupDevice> {
      let device = devices.get(account.phone);
      if (!device) {
        const context = await rig.context(server(), { width: 390, height: 844 });
        await context.addInitScript(() => {
          (window as unknown as { tlE2eNavigator: boolean }).tlE2eNavigator = true;
        });
        const page = await context.newPage();
        const errors = watchErrors(page);
        await signIn(page, account.phone);
        await expect.poll(() => pathOf(page), { timeout: 15000 }).toBe('/home');
        await expect.poll(() => storedSession(page)).not.toBeNull();
        const requests: Request[] = [];
        page.on('request', (r) => {
          if (new URL(r.url()).pathname.startsWith('/app/')) requests.push(r);
        });
        device = { page, errors, group: new GroupPages(page), requests };
        devices.set(account.phone, device);
      } else {
        await device.page.goto('/home');
      }
      await device.page.locator('[data-page="ImHomePage"]').waitFor();
      return device;
    },
    newGroup(owner: string, members: string[], extras = 0, name?: string): string {
      groupCount += 1;
      const ids = [...members];
      for (let i = 1; i <= extras; i++) {
        const userId = `g${groupCount}m${i}`;
        server().context.im.upsertUser({ userId, nickName: `成员${i}` });
        ids.push(userId);
      }
      const groupId = server().context.im.createGroup(owner, name ?? `管理群${groupCount}`, ids);
      if (!groupId) throw new Error('group not created');
      return groupId;
    },
    /** The user ID of extra `i` of the latest group. */
    lastExtra: (i: number) => `g${groupCount}m${i}`,
  };
}

/** A 2 × 2 PNG, enough for an upload. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
