/*
 * Checks the width arithmetic and the width store separately. The first block calls pure functions
 * with plain numbers, so it needs neither a DOM nor a storage. The second block replaces the
 * global localStorage with a stub and follows a width from storeWidth through the stored text back
 * to the followers. The followers live in a set shared by the whole module, so a test that adds
 * some has to stop them again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { availableMaximum, draggedWidth, keyedWidth, settledWidth, startWidth } from './paneWidth';
import { followStoredWidth, readStoredWidth, storeWidth } from './paneWidthStore';

describe('pane widths', () => {
  // A stored width outside the bounds is dropped, not clamped: '481' is one over the navigation
  // maximum of 480 and gives the default 220. The bounds themselves are accepted, as '180' and
  // '720' show.
  it.each([
    ['navigation', null, 220],
    ['navigation', '300', 300],
    ['navigation', '180', 180],
    ['navigation', '481', 220],
    ['navigation', 'wide', 220],
    ['navigation', '', 220],
    ['chat', '1000', 360],
    ['chat', '720', 720],
  ] as const)('a %s pane with %j stored starts at %d', (kind, stored, width) => {
    expect(startWidth(kind, stored)).toBe(width);
  });

  // The available width is the parent minus the other panes minus the reserve of 260, then
  // clamped. 700 - 0 - 260 gives 440, while 1200 - 360 - 260 = 580 is cut to 480. The minimum wins
  // over the reserve: a chat pane in 400 px beside 220 px would get -80 and still receives 280.
  it.each([
    // parent, other panes, available
    ['navigation', 1200, 360, 480],
    ['navigation', 800, 0, 480],
    ['navigation', 700, 0, 440],
    ['navigation', 900, 360, 280],
    ['navigation', 300, 0, 180],
    ['chat', 1400, 220, 720],
    ['chat', 900, 220, 420],
    ['chat', 400, 220, 280],
  ] as const)('a %s pane in %d px beside %d px of panes may be %d px wide', (kind, parent, others, available) => {
    expect(availableMaximum(kind, parent, others)).toBe(available);
  });

  it('a width set is rounded and kept between the minimum and the available maximum', () => {
    expect(settledWidth('navigation', 250.6, 400)).toBe(251);
    expect(settledWidth('navigation', 100, 400)).toBe(180);
    expect(settledWidth('navigation', 450, 400)).toBe(400);
    expect(settledWidth('chat', 200, 500)).toBe(280);
  });

  // Movement is positive to the right, and the chat pane negates it: 360 - (-30) = 390.
  it('dragging the chat pane\'s left-edge resizer to the left widens it', () => {
    expect(draggedWidth('navigation', 220, 30)).toBe(250);
    expect(draggedWidth('chat', 360, -30)).toBe(390);
  });

  // Each row starts at width 300 with 400 available. End asks for that 400, not for the kind's
  // maximum of 480. Shift raises the step from 10 to 40, so ArrowLeft takes navigation to 260 but
  // chat to 340.
  it.each([
    ['navigation', 'Home', false, 180],
    ['navigation', 'End', false, 400],
    ['navigation', 'ArrowRight', false, 310],
    ['navigation', 'ArrowLeft', true, 260],
    ['chat', 'ArrowRight', false, 290],
    ['chat', 'ArrowLeft', true, 340],
    ['chat', 'Home', false, 280],
  ] as const)('%s pane at 300: %s (Shift %s) asks for %d', (kind, key, shift, wanted) => {
    expect(keyedWidth(kind, key, shift, 300, 400)).toBe(wanted);
  });

  it('other keys ask for nothing', () => {
    expect(keyedWidth('navigation', 'Enter', false, 300, 400)).toBeNull();
  });
});

describe('stored widths', () => {
  // Puts the real global back, so that a stub from one test doesn't reach the next.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('a width stored by one pane reaches every follower of its kind, and only when within bounds', () => {
    const items = new Map<string, string>();
    vi.stubGlobal('localStorage', { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => items.set(key, value) });
    const navigation: number[] = [];
    const chat: number[] = [];
    const stopNavigation = followStoredWidth('navigation', (w) => navigation.push(w));
    const stopChat = followStoredWidth('chat', (w) => chat.push(w));
    storeWidth('navigation', 300);
    expect(items.get('vellora.navigationWidth')).toBe('300');
    expect(navigation).toEqual([300]);
    expect(chat).toEqual([]);
    // Writing to the map directly wakes nobody. The chat write that follows wakes the followers of
    // both kinds; the navigation one then reads 900, finds it above 480 and stays silent.
    items.set('vellora.navigationWidth', '900');
    storeWidth('chat', 400);
    expect(navigation).toEqual([300]);
    expect(chat).toEqual([400]);
    stopNavigation();
    stopChat();
    storeWidth('chat', 500);
    expect(chat).toEqual([400]);
  });

  // Covers exceptions thrown by getItem and setItem themselves: a read falls back to null and a
  // write is swallowed.
  it('a storage that refuses reads and writes is ignored', () => {
    const refuse = () => {
      throw new Error('denied');
    };
    vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse });
    expect(readStoredWidth('chat')).toBeNull();
    expect(() => storeWidth('chat', 400)).not.toThrow();
  });
});
