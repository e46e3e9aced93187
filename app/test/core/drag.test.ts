import { describe, expect, it } from 'vitest';
import { onDrag, type DragMove } from '../../src/core/drag';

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
      expect(moves.length).toBe(distance >= 16 ? 1 : 0);
    },
  );

  it('swallows only the one click of the mouse drag, never one from the keyboard', () => {
    const { press, click, clicks } = stage();
    press('mouse', 300, 100);
    click(0);
    click();
    click();
    expect(clicks).toEqual([0, 1]);
  });
});
