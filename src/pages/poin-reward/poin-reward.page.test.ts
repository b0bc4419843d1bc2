/*
 * Exercises the reward screen's two lists: affordable rewards from getHadiah, shown ten at a time,
 * and the remaining catalogue from getData, loaded on "Show All". screen() stores a member record,
 * calls created() and ionViewDidLoad() and waits for the first load. The fake services read their
 * answers at the time of each call, so a test changes the next answer by assigning hadiah or all.
 * Paging is driven through doInfinite() with a shared loader mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screenHarness } from '@/testing';
import { STORE_KEY as KEY } from '@/app/member/member-store';
import type { OneShot, RequestFailure, RewardRecord } from '@/services';
import { PoinRewardPage, TEXT, asNumber, priceLabel } from './poin-reward.page';

type Answer = RewardRecord[] | RequestFailure | undefined;

/** The two reward requests, answered from what the test sets. */
function fakeServices() {
  // The methods read s.hadiah and s.all when called, so an assignment made after the page has
  // started applies to the next request and not to earlier ones.
  const s = {
    hadiah: [] as Answer,
    all: [] as Answer,
    calls: { getHadiah: 0, getData: 0 },
    memberService: {
      getHadiah: () => {
        s.calls.getHadiah++;
        const a = s.hadiah;
        // A list or undefined resolves, while a failure object rejects, so an empty answer and a
        // failed request reach the page by different routes.
        return a && !Array.isArray(a) ? Promise.reject(a) : Promise.resolve(a);
      },
      getData: (): OneShot<RewardRecord[]> => {
        s.calls.getData++;
        const a = s.all;
        return {
          subscribe(success, failure) {
            // Answers in a later timer turn, so a test can look at the page while the request is
            // still open. Unlike getHadiah, an undefined answer goes to the failure callback here,
            // with a status of 200.
            setTimeout(() => (Array.isArray(a) ? success(a) : failure?.(a ?? { ok: false, status: 200 })), 0);
            return { unsubscribe() {} };
          },
        };
      },
    },
  };
  return s;
}

/**
 * Names count from 1 but the price function gets the index from 0: with i * 300, R1 costs 0 and R3
 * costs 600. The default price of 100 is within the default balance of 1250.
 */
const rewards = (n: number, price: (i: number) => number | string = () => 100): RewardRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    nama: `R${i + 1}`,
    img: `/img/${i + 1}.svg`,
    potongan_point: price(i),
  }));

const loader = { complete: vi.fn() };

async function screen(
  hadiah: Answer,
  record: Record<string, unknown> | undefined = { fullname: 'Budi', point: 1250 },
) {
  const services = fakeServices();
  services.hadiah = hadiah;
  const h = screenHarness('PoinRewardPage', {
    stored: record ? { [KEY.dataMember]: record } : {},
    services: { memberService: services.memberService },
  });
  const page = new PoinRewardPage(h.deps, {});
  page.created();
  page.ionViewDidLoad();
  await vi.runAllTimersAsync();
  return { page, services, overlays: h.overlays };
}

const names = (list: RewardRecord[]) => list.map((r) => r.nama);

describe('PoinRewardPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The mock is shared by all tests, so its calls have to be cleared for the completion counts
    // to hold.
    loader.complete.mockClear();
  });

  it.each([
    // affordable, shown after each scroll to the end
    [25, [10, 20, 25]],
    [10, [10]],
    [3, [3]],
  ])('%i affordable rewards page by ten and end with the "all shown" toast', async (n, steps) => {
    // The four rewards at 99999 exceed the balance of 1250 and must not count towards the pages:
    // with n = 25, 29 arrive and 25 are ever shown.
    const { page, overlays } = await screen([...rewards(n), ...rewards(4, () => 99999)]);
    expect(page.rewardDataPoint).toHaveLength(steps[0]);
    expect(page.hasMore).toBe(true);
    for (const expected of steps.slice(1)) {
      page.doInfinite(loader);
      expect(page.rewardDataPoint).toHaveLength(expected);
      // Still true when the last reward is already on show; it takes one more scroll to reach the
      // toast and end the paging.
      expect(page.hasMore).toBe(true);
    }
    expect(overlays.toasts).toEqual([]);
    page.doInfinite(loader);
    await vi.runAllTimersAsync();
    expect(page.rewardDataPoint).toHaveLength(n);
    // A last page filled up to ten would leave gaps: 25 rewards would give 30 entries, five of
    // them undefined.
    expect(page.rewardDataPoint.every(Boolean)).toBe(true); // no empty card
    expect(overlays.toasts).toEqual([TEXT.allShown]);
    expect(page.hasMore).toBe(false);
    // Each scroll completes its loader, the last one included: for 25 rewards that is two scrolls
    // that add entries and one that adds none, three in all.
    expect(loader.complete).toHaveBeenCalledTimes(steps.length);
    expect(overlays.openLoaders).toBe(0);
  });

  it('adds a page without replacing the entries already shown', async () => {
    const { page } = await screen(rewards(15));
    const first = page.rewardDataPoint;
    const firstEntry = first[0];
    page.doInfinite(loader);
    // Compared by identity: the page appends to the array it already has, and a rebuilt array with
    // equal entries would fail here.
    expect(page.rewardDataPoint).toBe(first);
    expect(page.rewardDataPoint[0]).toBe(firstEntry);
    expect(page.myRowBegin).toBe(10);
  });

  it('counts a price equal to the balance, and prices given as text, as numbers', async () => {
    const { page } = await screen([
      { nama: 'equal', potongan_point: 1250 },
      { nama: 'text', potongan_point: ' 900 ' },
      { nama: 'dearer text', potongan_point: '1251' },
      { nama: 'not a number', potongan_point: 'gratis' },
      { nama: 'empty', potongan_point: '' },
      { nama: 'decimal', potongan_point: 1249.5 },
    ]);
    // The balance is 1250, so an equal price passes and 1251 does not. The empty price must be
    // dropped explicitly, because Number('') is 0 and would make that reward look affordable.
    expect(names(page.rewardDataPoint)).toEqual(['equal', 'text', 'decimal']);
  });

  it('no affordable reward: an empty grid, no loader, no message; "Show All" lists the catalogue', async () => {
    const catalogue = rewards(3, () => 5000);
    const { page, services, overlays } = await screen(catalogue);
    expect(page.rewardDataPoint).toEqual([]);
    expect(page.hasMore).toBe(false);
    expect(overlays.toasts).toEqual([]);
    services.all = catalogue;
    page.getRewardAll();
    // Checked before the timers run: the flag is set by the tap itself, not by the answer.
    expect(page.allData).toBe(true);
    await vi.runAllTimersAsync();
    expect(names(page.rewardDataAll)).toEqual(['R1', 'R2', 'R3']);
    expect(page.showBtn).toBe(false);
    expect(overlays.openLoaders).toBe(0);
  });

  it('a refresh after three pages shows the first page again, each reward once', async () => {
    const { page, services } = await screen(rewards(35));
    page.doInfinite(loader);
    page.doInfinite(loader);
    expect(page.rewardDataPoint).toHaveLength(30);
    const complete = vi.fn();
    page.doRefresh(complete);
    expect(complete).toHaveBeenCalledOnce(); // at once, the indicator shows the progress
    await vi.runAllTimersAsync();
    expect(services.calls.getHadiah).toBe(2);
    // The refresh starts over instead of appending: 30 entries shrink to the first ten, and 35
    // rewards make three full pages and one of five, hence a page count of 4.
    expect(names(page.rewardDataPoint)).toEqual(names(rewards(10)));
    expect(page.rowPage).toBe(1);
    expect(page.pageCount).toBe(4);
  });

  it('a refresh after "Show All" keeps the rest list and the button stays hidden', async () => {
    const catalogue = [
      ...rewards(12),
      ...rewards(2, () => 2000).map((r) => ({ ...r, nama: `dear ${r.nama}` })),
    ];
    const { page, services } = await screen(catalogue);
    // The same 14 rewards answer both requests. Twelve at 100 are affordable and already belong to
    // the first list, so only the two at 2000 may appear in the rest list.
    services.all = catalogue;
    page.getRewardAll();
    await vi.runAllTimersAsync();
    expect(names(page.rewardDataAll)).toEqual(['dear R1', 'dear R2']);
    page.doRefresh(() => {});
    await vi.runAllTimersAsync();
    expect(names(page.rewardDataAll)).toEqual(['dear R1', 'dear R2']);
    expect(page.allData).toBe(true);
    expect(page.showBtn).toBe(false);
    expect(page.rewardDataPoint).toHaveLength(10);
  });

  it('"Show All" runs once even when tapped twice, and a failed one closes the indicator and keeps the button', async () => {
    const { page, services, overlays } = await screen(rewards(2));
    services.all = { ok: false, status: 0 };
    page.getRewardAll();
    page.getRewardAll();
    await vi.runAllTimersAsync();
    // The second tap comes while the first request is open and must not send another one.
    expect(services.calls.getData).toBe(1);
    expect(overlays.openLoaders).toBe(0);
    expect(overlays.toasts).toEqual([TEXT.connection]);
    expect(page.showBtn).toBe(true);

    services.all = rewards(2, () => 3000);
    page.getRewardAll();
    page.getRewardAll();
    await vi.runAllTimersAsync();
    // After the failure the button works again, and the double tap still yields two entries; a
    // second request adding to the list could make it four.
    expect(page.rewardDataAll).toHaveLength(2);
  });

  it.each([
    ['a failed request', { ok: false, status: 0 } as RequestFailure, TEXT.connection],
    ['an empty list', [], TEXT.noReward],
    ['an empty answer', undefined, TEXT.noReward],
  ])('%s: the toast, the indicator down and the lists as they were', async (_, second, toast) => {
    const { page, services, overlays } = await screen(rewards(12));
    // Brings the list from 10 to all 12 entries, so the final length shows that a failed or empty
    // refresh does not even fall back to the first page.
    page.doInfinite(loader);
    services.hadiah = second;
    page.doRefresh(() => {});
    await vi.runAllTimersAsync();
    expect(overlays.toasts).toEqual([toast]);
    expect(overlays.openLoaders).toBe(0);
    expect(page.rewardDataPoint).toHaveLength(12);
  });

  it('without a balance no reward is affordable and "Show All" adds nothing; the header shows what the record holds', async () => {
    // The record has a name but no point field. All five rewards cost 100, yet nothing can be
    // compared with a missing balance, so neither list takes them.
    const { page, services } = await screen(rewards(5), { fullname: 'Budi' });
    expect(page.fullname).toBe('Budi');
    expect(page.point).toBeUndefined();
    expect(page.rewardDataPoint).toEqual([]);
    services.all = rewards(5);
    page.getRewardAll();
    await vi.runAllTimersAsync();
    expect(page.rewardDataAll).toEqual([]);
  });

  it('the first load waits for the stored balance even when the list answers first', async () => {
    const services = fakeServices();
    services.hadiah = rewards(3, (i) => i * 300);
    const fb = screenHarness('PoinRewardPage', {
      stored: { [KEY.dataMember]: { fullname: 'B', point: 500 } },
      services: { memberService: services.memberService },
    });
    const store = fb.store;
    let release!: () => void;
    // The promise runs its function at once, so release is assigned before it is used further
    // down.
    const slow = new Promise<void>((r) => (release = r));
    const get = store.get.bind(store);
    // Every store read now waits for release(). The replacement has to be in place before
    // created() starts reading the member record; bind keeps the original method attached to its
    // store.
    store.get = (async (key: string) => {
      await slow;
      return get(key);
    }) as typeof store.get;
    const page = new PoinRewardPage(fb.deps, {});
    page.created();
    page.ionViewDidLoad();
    // The reward list has answered by now but the balance has not, so the grid must still be
    // empty: filtering without a balance would have lost every reward for good.
    await vi.runAllTimersAsync();
    expect(page.rewardDataPoint).toEqual([]);
    release();
    await vi.runAllTimersAsync();
    // Prices are 0, 300 and 600 against a balance of 500, so a reward costing 0 counts as
    // affordable and R3 does not.
    expect(names(page.rewardDataPoint)).toEqual(['R1', 'R2']);
    expect(fb.overlays.openLoaders).toBe(0);
  });

  it.each([
    [1500, '1,500 pts'],
    ['2500', '2,500 pts'],
    [1250.5, '1,250.5 pts'],
    [10.12345, '10.123 pts'],
  ])('price %j shows as %s', (price, label) => {
    // Thousands are grouped with a comma and at most three decimals are kept, so 10.12345 becomes
    // 10.123; a price given as text is formatted like a number.
    expect(priceLabel({ nama: 'x', potongan_point: price })).toBe(label);
  });

  it.each([
    [12, 12],
    [' 7 ', 7],
    ['', undefined],
    ['1,000', undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('asNumber(%j) is %j', (value, n) => {
    // The whole text has to be a number once trimmed: "1,000" is refused and not read as 1, and an
    // empty text gives undefined and not 0.
    expect(asNumber(value)).toBe(n);
  });
});
