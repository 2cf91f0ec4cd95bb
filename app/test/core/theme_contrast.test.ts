/*
 * Checks that the colour pairs used for text across the screens contrast enough to be read. Each
 * row of the table names a place, its text colour, its background and the least ratio allowed, and
 * one parametrised test sends every row through contrastRatio. Most colours are taken from the
 * app's own constants, so changing a constant tests the new value without touching the table;
 * colours written out here have to be kept in step by hand. Translucent colours used as
 * backgrounds are first blended over what lies beneath them. A final test pins contrastRatio and
 * blend to known results, since the table is worth no more than they are.
 */
import { ChatColors } from '../../src/components/chat_parts';
import { KIND_COLORS } from '../../src/controllers/history_controller';
import { rideOrderChip } from '../../src/core/service_types';
import {
  AppColors,
  AppTheme,
  blend,
  contrastRatio,
  SnackColors,
  StatusColors,
  TintColors,
  withOpacity,
} from '../../src/core/theme';
import { BANNER_SUBTITLE, PillColours } from '../../src/views/home/home_view';
import { OfferColors } from '../../src/views/home/incoming_order_panel';

const { white } = AppColors;
/** The frosted summary card: white at 85 % over the light map. */
const frosted = blend(withOpacity(white, 0.85), '#F5F5F5');
const tint = (c: string) => blend(withOpacity(c, 0.1), white);

// [where, text, background, least ratio]: 4.5 for text, 3 for large text (20 pt bold)
const pairs: [string, string, string, number][] = [
  ['filled button, ride banner, navy slide track', white, AppColors.primary, 4.5],
  ['failure snackbar', SnackColors.failure.colorText, SnackColors.failure.backgroundColor, 4.5],
  ['success snackbar', SnackColors.success.colorText, SnackColors.success.backgroundColor, 4.5],
  ['warning snackbar', SnackColors.warning.colorText, SnackColors.warning.backgroundColor, 4.5],
  ['default snackbar', AppColors.appBarForeground, '#F2F2F2', 4.5],
  ['online pill, navy end', white, PillColours.online[0], 4.5],
  ['online pill, blue end', white, PillColours.online[1], 4.5],
  ['offline pill, start', white, PillColours.offline[0], 4.5],
  ['offline pill, end', white, PillColours.offline[1], 4.5],
  ['offline slide track', white, AppColors.red, 4.5],
  ['food banner and food slide track', white, AppColors.orange, 4.5],
  ['banner second line on navy', BANNER_SUBTITLE, AppColors.primary, 4.5],
  ['banner second line on orange', BANNER_SUBTITLE, AppColors.orange, 4.5],
  ['grey text on white', AppColors.greyText, white, 4.5],
  ['grey text on the screen background', AppColors.greyText, AppColors.background, 4.5],
  ['grey hint in a filled field', AppTheme.lightTheme.textField.hintColor, AppColors.fieldFill, 4.5],
  ['stat labels on the frosted card', AppColors.greyText, frosted, 4.5],
  ['app bar title', AppColors.appBarForeground, white, 4.5],
  ['error text', AppColors.error, white, 4.5],
  ['dialog message', '#4A5568', white, 4.5],
  ['level badge Junior', AppColors.green, tint(AppColors.green), 4.5],
  ['level badge Senior', AppColors.blue, tint(AppColors.blue), 4.5],
  ['level badge Master', AppColors.purple, tint(AppColors.purple), 4.5],
  ['level badge Legend', AppColors.orange, tint(AppColors.orange), 4.5],
  ['ride chip', AppColors.primary, tint(AppColors.primary), 4.5],
  ['food chip', AppColors.orange, tint(AppColors.orange), 4.5],
  ['"Lewati" and shopping money', AppColors.red, white, 4.5],
  ['notes', AppColors.orange, white, 4.5],
  ['Talangan line', OfferColors.deepOrange, white, 4.5],
  ['goods and shopping lines', OfferColors.teal, white, 4.5],
  ['dishes heading', AppColors.orange, OfferColors.itemsBox, 4.5],
  ['dishes', AppColors.appBarForeground, OfferColors.itemsBox, 4.5],
  ['ride fee (20 pt bold)', OfferColors.otherFee, white, 3],
  ['food fee (20 pt bold)', OfferColors.foodFee, white, 3],
  // the order screens
  ...(['car', 'qiro_send_motor', 'qiro_titip', 'motor'] as const).map(
    (s): [string, string, string, number] => {
      // Text and background come from the same chip object, so the pair tested is the one
      // rideOrderChip returns for that service, and its label in the row's name tells which chip
      // failed.
      const chip = rideOrderChip(s);
      return [`ride screen chip "${chip.label}"`, chip.text, chip.background, 4.5];
    },
  ),
  ['food screen dishes heading', AppColors.orange, TintColors.dishBox, 4.5],
  ['food screen dish notes', TintColors.amberText, TintColors.dishBox, 4.5],
  ['food screen dish names', AppColors.appBarForeground, TintColors.dishBox, 4.5],
  ['food screen "Antar ke" and the places', AppColors.appBarForeground, white, 4.5],
  // the order screens' frosted cards as the browser draws them over the offline map
  ['food screen fee on the frosted card', AppColors.green, '#ECEEF0', 4.5],
  ['grey text on the frosted card', AppColors.greyText, '#ECEEF0', 4.5],
  ['ride screen amount to collect', AppColors.green, TintColors.paidBox, 4.5],
  ['ride screen paid amount', AppColors.primary, tint(AppColors.primary), 4.5],
  ['completion dialog, amount to collect', AppColors.orange, TintColors.collectPanel, 4.5],
  ['completion dialog, paid amount', AppColors.primary, TintColors.paidBox, 4.5],
  ['QRIS sheet total label', '#4A5568', '#E3F2FD', 4.5],
  ['QRIS sheet note', TintColors.amberText, TintColors.dishBox, 4.5],
  // history, wallet, chats
  ...Object.entries(KIND_COLORS).map(([name, colour]): [string, string, string, number] => [
    `history kind label ${name}`,
    colour,
    white,
    4.5,
  ]),
  ['history food box heading', AppColors.orange, '#FFF3E0', 4.5],
  ['withdrawal dates and destinations', AppColors.greyText, white, 4.5],
  // the badges on gradients: white text at both ends
  ...(['completedGradient', 'cancelledGradient'] as const).flatMap((name) =>
    StatusColors[name].map((end, i): [string, string, string, number] => [
      `history badge ${name}, end ${i + 1}`,
      white,
      end,
      4.5,
    ]),
  ),
  ...(['withdrawSuccess', 'withdrawRejected', 'withdrawPending'] as const).map(
    (name): [string, string, string, number] => [
      `withdrawal badge ${name} on its 12 % tint`,
      StatusColors[name],
      blend(withOpacity(StatusColors[name], 0.12), white),
      4.5,
    ],
  ),
  ['"(Jangan minta uang tunai)" on the navy tint', StatusColors.paidNote, tint(AppColors.primary), 4.5],
  ['pickup pin caption on its card', StatusColors.pinCaption, white, 4.5],
  ['pickup pin minutes on the red bubble', white, StatusColors.pinBubble, 4.5],
  ['chat times (11 px) on a white bubble', ChatColors.time, white, 4.5],
  ['chat times on the chat background', ChatColors.time, '#F1F3F6', 4.5],
  ['chat times in my navy bubble (white at 80 %)', withOpacity(white, 0.8), AppColors.primary, 4.5],
  ['chat notices', ChatColors.amberText, ChatColors.amberFill, 4.5],
];

describe('text contrast', () => {
  // The placeholders take the row's four values in order, so the ride fee row ends in 'reaches
  // 3:1'. The place serves the title alone, hence the underscore.
  test.each(pairs)('%s: %s on %s reaches %d:1', (_where, text, background, least) => {
    // The bound itself passes: a ratio of exactly 4.5 is enough, while 4.49 fails.
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(least);
  });

  // The blend case at the end can be followed by hand: alpha 80 hex is 128/255, about 0.502, so
  // the red channel 1E (30) over 255 gives 30 × 0.502 + 255 × 0.498, about 142, which is 8E.
  test('the ratio is computed as WCAG defines it', () => {
    // The ratio is (lighter + 0.05) / (darker + 0.05) in relative luminance. Black is 0 and white
    // is 1, so 1.05 / 0.05 gives 21, the highest possible. The darker colour comes first here and
    // the lighter one first in the orange case, so the order of the arguments must not matter.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    // Equal colours give 1.05 / 1.05, the lowest ratio there is.
    expect(contrastRatio('#FFFFFF', '#FFFFFF')).toBeCloseTo(1, 5);
    // the old light orange fails, the old grey just misses
    expect(contrastRatio('#FFFFFF', '#FF9800')).toBeCloseTo(2.16, 2);
    // 4.02 lies between the two limits: too little for normal text at 4.5, enough for large text
    // at 3. The second argument of toBeCloseTo is decimal places, so 2 accepts a difference below
    // 0.005.
    expect(contrastRatio('#718096', '#FFFFFF')).toBeCloseTo(4.02, 2);
    // half navy over white: each channel halfway, rounded
    expect(blend('#1E3A5F80', '#FFFFFF')).toBe('#8E9CAF');
  });
});
