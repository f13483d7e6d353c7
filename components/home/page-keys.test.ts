import { type KeyFocus, pageKeyTarget } from './page-keys';

// A view of 800 px over 3000 px of content: a page is 700 px, the end 2200.
const metrics = (offset: number, content = 3000) => ({ offset, view: 800, content });
const press = (
  key: string,
  mods: Partial<Record<'shiftKey' | 'altKey' | 'ctrlKey' | 'metaKey', boolean>> = {},
) => ({
  key,
  shiftKey: false,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  ...mods,
});

describe('the page keys of a grid that scrolls in its own element', () => {
  test.each<[string, ReturnType<typeof press>, KeyFocus, number, number | null]>([
    ['PageDown pages down', press('PageDown'), 'none', 100, 800],
    ['PageUp stops at the top', press('PageUp'), 'none', 100, 0],
    ['PageDown stops at the end', press('PageDown'), 'none', 2000, 2200],
    ['End goes to the end', press('End'), 'none', 100, 2200],
    ['Home goes to the top', press('Home'), 'none', 1500, 0],
    ['Space pages down', press(' '), 'none', 100, 800],
    ['Shift+Space pages up', press(' ', { shiftKey: true }), 'none', 1000, 300],
    ['an arrow steps', press('ArrowDown'), 'none', 100, 140],
    ['an arrow steps up', press('ArrowUp'), 'none', 100, 60],
    // A focused control outside the grid keeps the keys that press or move it.
    ['PageDown passes a focused button', press('PageDown'), 'control', 100, 800],
    ['End passes a focused button', press('End'), 'control', 100, 2200],
    ['Space presses a focused button instead', press(' '), 'control', 100, null],
    ['an arrow stays with a focused control', press('ArrowDown'), 'control', 100, null],
    // A text field keeps every key.
    ['PageDown stays in a text field', press('PageDown'), 'field', 100, null],
    ['End stays in a text field', press('End'), 'field', 100, null],
    // Shortcuts of the browser and the system are not scrolling keys.
    ['Ctrl+End', press('End', { ctrlKey: true }), 'none', 100, null],
    ['Alt+PageDown', press('PageDown', { altKey: true }), 'none', 100, null],
    ['Meta+ArrowDown', press('ArrowDown', { metaKey: true }), 'none', 100, null],
    ['a letter', press('j'), 'none', 100, null],
  ])('%s', (_, key, focus, offset, target) => {
    expect(pageKeyTarget(key, focus, metrics(offset))).toBe(target);
  });

  test('content shorter than the view has nowhere to go', () => {
    expect(pageKeyTarget(press('End'), 'none', metrics(0, 500))).toBe(0);
    expect(pageKeyTarget(press('PageDown'), 'none', metrics(0, 500))).toBe(0);
  });
});
