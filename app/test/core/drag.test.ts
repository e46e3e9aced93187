/*
 * Sends made-up pointer events to an element under onDrag and checks which drags are reported and
 * which click is held back. The first block looks at the click that follows a drag over a button,
 * the second at touches that are cancelled or joined by a second finger. Each case builds new
 * elements, so their events do not mix.
 */
import { describe, expect, it } from 'vitest';
import { DRAG_SURFACE_ATTRIBUTE, onDrag, type DragMove } from '../../src/core/drag';

/**
 * onDrag listens on the view while the events start at the button and bubble up. The click
 * listener sits on the button itself, so a click missing from clicks was stopped on its way down.
 * clicks holds each event's detail, which tells a mouse click from a keyboard one.
 */
function stage() {
  const view = document.createElement('div');
  const button = document.createElement('button');
  view.append(button);
  document.body.append(view);
  const clicks: number[] = [];
  button.addEventListener('click', (event) => clicks.push(event.detail));
  const moves: DragMove[] = [];
  onDrag(view, (move) => moves.push(move));
  const press = (pointerType: string, from: number, to: number) => {
    for (const [type, x] of [
      ['pointerdown', from],
      ['pointerup', to],
    ] as const)
      button.dispatchEvent(
        new PointerEvent(type, { bubbles: true, clientX: x, clientY: 100, pointerType }),
      );
  };
  // Dispatched pointer events cause no click of their own, so a test has to send it after press,
  // in the order a browser would.
  const click = (detail = 1) =>
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
  return { press, click, clicks, moves };
}

describe('a drag over a button', () => {
  it.each([
    { pointer: 'mouse', distance: 120, clickedAfter: false },
    { pointer: 'mouse', distance: 4, clickedAfter: true },
    { pointer: 'touch', distance: 120, clickedAfter: true },
    { pointer: 'pen', distance: 120, clickedAfter: true },
  ])(
    'by $pointer over $distance px lets the click that ends it through: $clickedAfter',
    ({ pointer, distance, clickedAfter }) => {
      const { press, click, clicks, moves } = stage();
      press(pointer, 300, 300 - distance);
      click();
      expect(clicks.length).toBe(clickedAfter ? 1 : 0);
      // The distances 4 and 120 lie on either side of 16; the limit itself is not tried. Touch and
      // pen report the drag and yet keep their click.
      expect(moves.length).toBe(distance >= 16 ? 1 : 0);
    },
  );

  it('swallows only the one click of the mouse drag, never one from the keyboard', () => {
    const { press, click, clicks } = stage();
    press('mouse', 300, 100);
    // Detail 0 marks a click from the keyboard. Coming between the drag and its click, it passes
    // and does not use up the block: the next mouse click is lost and the one after it arrives.
    click(0);
    click();
    click();
    expect(clicks).toEqual([0, 1]);
  });
});

describe('a touch drag the browser may take', () => {
  function surface() {
    const view = document.createElement('div');
    document.body.append(view);
    const moves: DragMove[] = [];
    onDrag(view, (move) => moves.push(move));
    const send = (type: string, pointerId: number, x: number, y = 100) =>
      view.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          clientX: x,
          clientY: y,
          pointerId,
          pointerType: 'touch',
        }),
      );
    return { view, moves, send };
  }

  it('marks its surface, whose base rule leaves only vertical scrolling to the browser', () => {
    expect(surface().view.hasAttribute(DRAG_SURFACE_ATTRIBUTE)).toBe(true);
  });

  it.each([
    {
      case: 'a flat drag the browser left to the page',
      events: [
        ['pointerdown', 1, 300],
        ['pointerup', 1, 100],
      ],
      reported: [-200],
    },
    {
      case: 'a drag the browser cancelled (its own scroll), then a fresh one',
      events: [
        ['pointerdown', 1, 300],
        ['pointercancel', 1, 0],
        ['pointerup', 1, 100],
        ['pointerdown', 2, 100],
        ['pointerup', 2, 250],
      ],
      reported: [150],
    },
    {
      case: 'a second finger’s cancel, which leaves the first finger’s drag alone',
      events: [
        ['pointerdown', 1, 300],
        ['pointercancel', 2, 0],
        ['pointerup', 1, 200],
      ],
      reported: [-100],
    },
    {
      case: 'a pinch: a second finger lands during the drag',
      events: [
        ['pointerdown', 1, 300],
        ['pointerdown', 2, 200],
        ['pointerup', 2, 50],
        ['pointerup', 1, 100],
      ],
      reported: [],
    },
  ] as const)('reports $case', ({ events, reported }) => {
    // dx is the release minus the press: 100 - 300 = -200. After a cancel, the first pointer's
    // release counts for nothing, and the fresh drag gives 250 - 100 = 150. In the pinch neither
    // finger is reported, though they travel 150 and 200 px.
    const { moves, send } = surface();
    for (const [type, id, x] of events) send(type, id, x);
    expect(moves.map((move) => move.dx)).toEqual(reported);
  });
});
