// The phone check's order-alarm checks: a ringing alarm ends when its notification is swiped away,
// and the lock-screen alert shows the latest order and silences the alarm when left. Each check is
// self-contained; device_check.js hands in what it reads the phone with.

const PKG = 'com.qirogo.driver';
const ORDER_ALERT_ACTIVITY = 'expo.modules.alarmplayer.OrderAlertActivity';

/** The lock-screen alert on top: `top` as device_check.js's parseTopActivity reads it (package/class). */
function judgeLockScreenAlert(top) {
  return {
    pass: top === `${PKG}/${ORDER_ALERT_ACTIVITY}`,
    evidence: top ? `resumed: ${top}` : 'no resumed activity',
  };
}

/**
 * The checks, for device_check.js's list. `tools`: read (a snapshot with audio and uid), waitFor,
 * judgeAlarm, judgeAlarmGone, topActivity (the resumed activity), ms (the run's time scale), sleep.
 */
function alarmChecks(env, tools) {
  const { adb, sandbox, hand, opts } = env;
  const { read, waitFor, judgeAlarm, judgeAlarmGone, topActivity, ms, sleep } = tools;
  const phone = opts.phone;
  const ringingFor = () => waitFor(read, judgeAlarm, { timeoutMs: ms(20_000), sleep });
  const silenced = (uid) =>
    waitFor(read, (s) => judgeAlarmGone({ audio: s.audio, uid }), { timeoutMs: ms(10_000), sleep });

  return [
    [
      'a ringing alarm behind the app ends when its notification is swiped away',
      async () => {
        await hand('Open the app and slide to go online (unlock the phone first).');
        adb.shell('input', 'keyevent', 'KEYCODE_HOME');
        await sandbox.control('POST', '/offers', { phone, kind: 'ride' });
        const ringing = await ringingFor();
        const uid = read().uid;
        await hand('Pull down the shade and swipe the order notification away (do not tap it).');
        const gone = await silenced(uid);
        return {
          pass: ringing.pass && gone.pass,
          evidence: `ringing: ${ringing.evidence}; after the swipe: ${gone.evidence}`,
        };
      },
    ],
    [
      'the lock-screen alert shows the latest order; leaving it silences the alarm',
      async () => {
        await hand('Skip any offer on the phone, stay online, then leave the phone locked.');
        adb.shell('appops', 'set', PKG, 'USE_FULL_SCREEN_INTENT', 'allow');
        adb.shell('input', 'keyevent', 'KEYCODE_SLEEP');
        await sleep(ms(2000));
        await sandbox.control('POST', '/offers', { phone, kind: 'ride' });
        const shown = await waitFor(topActivity, judgeLockScreenAlert, { timeoutMs: ms(20_000), sleep });
        const ringing = await ringingFor();
        const uid = read().uid;
        await sandbox.control('POST', '/offers', { phone, kind: 'food' });
        await hand(
          'The alert over the lock screen shows the food order now (not the first order), with nothing under the status bar. Press Back.',
        );
        const gone = await silenced(uid);
        return {
          pass: shown.pass && ringing.pass && gone.pass,
          evidence: `${shown.evidence}; ringing: ${ringing.evidence}; after Back: ${gone.evidence}`,
        };
      },
    ],
  ];
}

module.exports = { judgeLockScreenAlert, alarmChecks, ORDER_ALERT_ACTIVITY };
