/*
 * Drives the bounded tab router on its own, with no navigator or screens: each jump hands the last
 * state to getStateForAction and keeps what comes back, so the visited list grows through the
 * test. The first half checks the exact order of visits; the second overfills the list and checks
 * its length, its newest entry and where Back leads.
 */
import { TabActions } from '@react-navigation/native';
import { boundedTabRouter, TAB_HISTORY_LIMIT } from '../../src/platform/tab_navigator';

const routeNames = ['home', 'history', 'wallet', 'profile'];

test('the visited list of the tabs keeps every switch up to its limit, then the newest ones', () => {
  const router = boundedTabRouter({ backBehavior: 'fullHistory' });
  let state = router.getInitialState({ routeNames, routeParamList: {}, routeGetIdList: {} });
  const jump = (name: string) => {
    const next = router.getStateForAction(state, TabActions.jumpTo(name), {
      routeNames,
      routeParamList: {},
      routeGetIdList: {},
    });
    if (next === null) throw new Error(`no state for ${name}`);
    state = next as typeof state;
  };
  jump('wallet');
  jump('history');
  jump('wallet');
  // the same tab again adds nothing: Back would stay on it
  jump('wallet');
  const keyOf = (name: string) => state.routes.find((r) => r.name === name)?.key;
  expect(state.history.map((h) => h.key)).toEqual(['home', 'wallet', 'history', 'wallet'].map(keyOf));

  for (let i = 0; i < TAB_HISTORY_LIMIT * 3; i++) jump(routeNames[i % 4]);
  expect(state.history).toHaveLength(TAB_HISTORY_LIMIT);
  // the newest entry is the shown tab, and going back still walks the kept switches
  expect(state.history.at(-1)?.key).toBe(state.routes[state.index].key);
  const back = router.getStateForAction(
    state,
    { type: 'GO_BACK' },
    { routeNames, routeParamList: {}, routeGetIdList: {} },
  );
  // The loop visits the tabs in index order, so Back lands one index lower, wrapping: from 0 it
  // gives (0 + 3) % 4 = 3.
  expect(back?.index).toBe((state.index + 3) % 4);
});
