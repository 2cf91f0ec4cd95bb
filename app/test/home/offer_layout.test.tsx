/*
 * Checks how the offer card and the home screen agree on height. The card works out its natural
 * height from layout and content size events and reports it under its order key, showing a hint
 * while part of its list is out of sight. HomeLayout is then given measured heights directly and
 * must return bounds for the offer pager and the summary.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { HomeLayout } from '../../src/views/home/home_view';
import { IncomingOrderPanel } from '../../src/views/home/incoming_order_panel';

const food = {
  id: 42,
  order_type: 'food',
  delivery_fee: 9000,
  items: [1, 2, 3, 4, 5].map((i) => ({ quantity: 1, menu_name: `Menu ${i}` })),
};

/**
 * Fires the layout event by hand, because the test renderer measures nothing itself.
 */
const layoutOf = (testID: string, height: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height } },
  });

describe('the offer card measures the height it wants', () => {
  test('card less its scrolling part plus all of that part; a hint while more lies below', () => {
    const onNaturalHeight = jest.fn();
    render(
      <IncomingOrderPanel
        order={food}
        position={1}
        count={1}
        onSkip={jest.fn()}
        onAccept={jest.fn()}
        onNaturalHeight={onNaturalHeight}
      />,
    );
    // The card is 300 high, of which 100 is the scrolling part; its content needs 250, so the
    // wanted height is 300 - 100 + 250 = 450.
    layoutOf('offer-food_42', 300);
    layoutOf('offer-body-food_42', 100);
    fireEvent(screen.getByTestId('offer-body-food_42'), 'contentSizeChange', 320, 250);
    expect(onNaturalHeight).toHaveBeenLastCalledWith('food_42', 450);
    expect(screen.getByTestId('offer-more-food_42')).toBeTruthy();

    // scrolled to the end: nothing more below
    fireEvent.scroll(screen.getByTestId('offer-body-food_42'), {
      nativeEvent: { contentOffset: { x: 0, y: 150 }, contentSize: { width: 320, height: 250 } },
    });
    // An offset of 150 plus the visible 100 reaches the content's 250, so the hint goes.
    expect(screen.queryByTestId('offer-more-food_42')).toBeNull();

    // everything fits: no hint, and the card wants less than it has
    fireEvent(screen.getByTestId('offer-body-food_42'), 'contentSizeChange', 320, 90);
    // 300 - 100 + 90 = 290, less than the card has now: the wanted height may shrink as well as
    // grow.
    expect(onNaturalHeight).toHaveBeenLastCalledWith('food_42', 290);
    expect(screen.queryByTestId('offer-more-food_42')).toBeNull();
  });
});

describe('the home screen shares its height', () => {
  const at = (height: number, cardHeight: number, bottomHeight: number, pillBottom = 0) => {
    const l = new HomeLayout();
    l.set({ height, top: 16, cardHeight, bottomHeight, pillBottom });
    return l;
  };

  // The lower of the frosted card's and the pill's bottom edge counts: a pill at 190 instead of 0
  // lowers the bound by 45, the distance from 145 to 190. The result stays at or below 440 and
  // does not fall under a least height, even on a very short screen.
  test.each([
    // [screen area, frosted card, bottom area, pill's bottom in the summary, pager bound]
    ['a large phone keeps the designed 440', 855, 145, 70, 190, 440],
    ['a small phone leaves the frosted card and the pill uncovered', 580, 145, 70, 190, 338],
    ['before the pill is laid out, the frosted card', 580, 145, 70, 0, 383],
    ['banners push the pill far down: the card keeps its least', 580, 145, 70, 400, 280],
    ['never below a usable card', 300, 145, 70, 190, 160],
  ])('%s', (_case, height, card, bottom, pill, bound) => {
    expect(at(height, card, bottom, pill).pagerBound).toBe(bound);
  });

  // The smaller of two limits applies, with the frosted card's 145 as the floor. In the first row
  // 60 % of 915 is 549; in the second 60 % of 640 would be 384, but the offers leave just 157.
  test.each([
    // [screen area, window height, bottom area, summary's most]
    ['60 % of the window when there is room', 855, 915, 70, 549],
    ['what the offers leave on a small phone', 580, 640, 371, 157],
    ['never less than the frosted card', 580, 640, 500, 145],
  ])('%s', (_case, height, windowHeight, bottom, most) => {
    expect(at(height, 145, bottom).summaryMax(windowHeight)).toBeCloseTo(most, 5);
  });
});
