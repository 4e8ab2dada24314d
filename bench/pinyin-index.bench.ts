// B3: the letter index of 5,000 contacts with Chinese, Latin and digit names, in Chromium at 4× CPU:
// building it (rows with their letters, sorted and sectioned, with lower-case search keys; median of 5) beside a plain code sort of
// the same names, then 1,000 lookups by letter and by search text (p95), and the letters of the
// surnames that read differently as surnames.
import { bundlePageScript, launchBrowser, newBenchPage, report } from './lib/index.ts';

/**
 * Goes into both the page script and the report's name, so the two can't drift apart. Of every ten
 * generated names seven are Chinese, two Latin with a number and one digits only: 3,500, 1,000 and
 * 500 here.
 */
const CONTACTS = 5000;
/**
 * Each name with the letter it must get. Only the names go to the page; the letters stay here and
 * are compared by position, so the order matters.
 */
const SURNAMES: [string, string][] = [
  ['曾小明', 'Z'],
  ['单田芳', 'S'],
  ['解晓东', 'X'],
  ['区志强', 'O'],
  ['仇英', 'Q'],
  ['朴槿惠', 'P'],
  ['张三', 'Z'],
  ['Bob', 'B'],
  ['007', '#'],
];

/**
 * The page's module as text: `${CONTACTS}` is filled in here, before bundling, so any other
 * backtick or `${` inside needs escaping. The names come from a generator with the fixed seed 11,
 * so each run sorts the same list; its products stay below 2^53 and therefore exact. `at` takes
 * the element at floor(length × q) of the sorted times: index 2 of the 5 builds, index 950 of the
 * 1,000 lookups.
 */
const entry = /* ts */ `
import { FriendData } from './src/interface/friend-data';
import { sectionByLetter } from './src/service/im/im-friend-service';
import { loadPinYin, PinYinUtil } from './src/util/pin-yin-util';

const at = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * q)];
const SURNAME = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤单解区仇朴';
const GIVEN = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华玉萍红娥玲芬燕彬鹏辉';
const LATIN = ['alice', 'Bob', 'carol', 'Dave', 'eve', 'Frank', 'grace', 'Heidi', 'ivan', 'Judy', 'mallory', 'Olivia', 'peggy', 'Trent', 'victor', 'Walter'];

function names(n: number, from: number): string[] {
  let seed = from;
  const rnd = (k: number) => ((seed = (seed * 48271) % 2147483647), seed % k);
  return Array.from({ length: n }, (_, i) => {
    const kind = i % 10;
    if (kind < 7) return SURNAME[rnd(SURNAME.length)] + GIVEN[rnd(GIVEN.length)] + (rnd(2) ? GIVEN[rnd(GIVEN.length)] : '');
    if (kind < 9) return LATIN[rnd(LATIN.length)] + rnd(1000);
    return String(rnd(100000));
  });
}

function buildIndex(list: string[]) {
  const rows = list.map((name, i) => new FriendData({ friendInfo: { userID: 'u' + i, friendRemark: name } }));
  const sectioned = sectionByLetter(rows);
  const keys = rows.map((r) => r.showName.toLowerCase());
  return { rows, sectioned, keys };
}

(window as unknown as { bench: unknown }).bench = async (surnames: string[]) => {
  // the letters load on demand, as a contact list's first build awaits them
  await loadPinYin();
  // Warms the engine on names whose first two characters never begin a name below, so the first
  // build of the list still finds none of its letters cached.
  buildIndex(Array.from({ length: 3000 }, (_, i) => GIVEN[i % GIVEN.length] + SURNAME[(i * 7) % SURNAME.length] + '子'));
  const list = names(${CONTACTS}, 11);
  const t0 = performance.now();
  let index = buildIndex(list);
  const first = performance.now() - t0;
  const builds: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < 5; run++) {
    let t = performance.now();
    index = buildIndex(list);
    builds.push(performance.now() - t);
    t = performance.now();
    [...list].sort();
    plain.push(performance.now() - t);
  }
  const letters = index.sectioned.filter((e): e is string => typeof e === 'string');
  const lookups: number[] = [];
  const queries = ['王', 'bob', '芳', '12', 'li', '张伟', 'Z', '9'];
  let found = 0;
  for (let q = 0; q < 1000; q++) {
    const t = performance.now();
    if (q % 2 === 0) {
      found += index.sectioned.indexOf(letters[q % letters.length]) >= 0 ? 1 : 0;
    } else {
      const text = queries[q % queries.length].toLowerCase();
      found += index.keys.filter((key) => key.includes(text)).length > 0 ? 1 : 0;
    }
    lookups.push(performance.now() - t);
  }
  const sortedOk = index.sectioned.every((e, i, all) => i === 0 || typeof e !== 'string' || typeof all[i - 1] === 'string' || (all[i - 1] as FriendData).letter < e);
  return {
    first,
    build: at(builds, 0.5),
    plainSort: at(plain, 0.5),
    lookupP95: at(lookups, 0.95),
    found,
    letters,
    sortedOk,
    surnameLetters: surnames.map((n) => PinYinUtil.getFirstLetter(n)),
  };
};
`;

/**
 * Bundled before the browser starts, so a failure here leaves no browser to close.
 */
const script = await bundlePageScript(entry, 'b3.tsx');

/**
 * What the page's `bench` resolves to. The type checker can't see into the script's text, so a
 * field changed there must be changed here by hand.
 */
interface Result {
  first: number;
  build: number;
  plainSort: number;
  lookupP95: number;
  found: number;
  letters: string[];
  /**
   * Looks only where a letter follows a row: that row's letter must be smaller, as 'A' < 'B'. The
   * order of rows within a section isn't checked.
   */
  sortedOk: boolean;
  surnameLetters: string[];
}

const browser = await launchBrowser();
try {
  const { page } = await newBenchPage(browser, 'http://127.0.0.1/');
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: script });
  // The callback runs in the page and can't reach this module's variables, so the names go in as
  // an argument. Only plain data comes back; the rows stay in the page.
  const r = await page.evaluate(
    (names) => (window as unknown as { bench: (n: string[]) => Promise<Result> }).bench(names),
    SURNAMES.map(([name]) => name),
  );
  // Checked before any report, so a misordered index yields no timings. '#' comes first because
  // its code, 35, is below that of 'A', 65.
  if (!r.sortedOk || r.letters[0] !== '#') throw new Error(`sections out of order: ${r.letters.join('')}`);
  report({
    goal: 'B3',
    name: `letter index of ${CONTACTS} contacts, first build (4×)`,
    value: r.first,
    unit: 'ms',
    limit: 50,
    detail: `${(r.first / r.plainSort).toFixed(1)}× a plain sort of the names, ${r.plainSort.toFixed(1)} ms; ${r.letters.length} letters`,
  });
  // By now the first build has worked out the letters of these names, so this times the sectioning
  // and sorting with them cached.
  report({
    goal: 'B3',
    name: 'the same index built again on a reload (4×)',
    value: r.build,
    unit: 'ms',
    limit: 50,
    detail: `${(r.build / r.plainSort).toFixed(1)}× the plain sort; median of 5`,
  });
  // Even-numbered lookups take a letter from the index itself, so at least 500 of the 1,000 find
  // something.
  report({
    goal: 'B3',
    name: '1,000 lookups by letter and by text, p95 (4×)',
    value: r.lookupP95,
    unit: 'ms',
    limit: 2,
    detail: `${r.found} of 1000 found something`,
  });
  // Filters the full list, so `i` is still the name's position in what the page returned.
  const wrong = SURNAMES.filter(([, letter], i) => r.surnameLetters[i] !== letter);
  report({
    goal: 'B3',
    name: 'surnames with a wrong letter',
    value: wrong.length,
    unit: 'names',
    limit: 0,
    detail:
      wrong.map(([name], i) => `${name} → ${r.surnameLetters[i]}`).join(', ') ||
      SURNAMES.map(([n, l]) => `${n[0]} ${l}`).join(', '),
  });
} finally {
  // Also runs when the order check throws, so the browser doesn't outlive a failed run.
  await browser.close();
}
