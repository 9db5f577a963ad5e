import { describe, expect, it, vi } from 'vitest';
import { NavigationStack, rootEntryId } from './navigationStack';

const stackOf = () => new NavigationStack<string>();

describe('NavigationStack results', () => {
  it('hands the closing value to the opener, once', async () => {
    const stack = stackOf();
    const { id, result } = stack.open<string>('page', 'detail');
    expect(stack.close(id, 'saved')).toBe(true);
    expect(stack.close(id, 'again')).toBe(false);
    await expect(result).resolves.toBe('saved');
  });

  it.each([
    ['back', (s: NavigationStack<string>) => s.handleBack()],
    ['pop without a value', (s: NavigationStack<string>) => s.pop()],
    ['popToRoot', (s: NavigationStack<string>) => s.popToRoot()],
  ])('gives undefined when dismissed by %s', async (_, dismiss) => {
    const stack = stackOf();
    const { result } = stack.open<boolean>('dialog', 'exit');
    dismiss(stack);
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps a closed entry until it is removed after its exit animation', () => {
    const stack = stackOf();
    const { id } = stack.open('page', 'a');
    stack.remove(id);
    expect(stack.entries).toHaveLength(1);
    stack.close(id);
    expect(stack.entries.map((e) => e.closing)).toEqual([true]);
    expect(stack.top()).toBeUndefined();
    stack.remove(id);
    expect(stack.entries).toEqual([]);
  });

  it('notifies subscribers with a new entry list on each change', () => {
    const stack = stackOf();
    const seen: unknown[] = [];
    stack.subscribe(() => seen.push(stack.entries));
    const { id } = stack.open('sheet', 's');
    stack.close(id);
    stack.remove(id);
    expect(seen).toHaveLength(3);
    expect(new Set(seen).size).toBe(3);
  });
});

describe('NavigationStack back presses', () => {
  it('close the top-most entry first, then the root handlers take over', async () => {
    const stack = stackOf();
    const rootBack = vi.fn(() => true);
    stack.addBackHandler(rootEntryId, rootBack);
    const page = stack.open('page', 'page');
    const sheet = stack.open('sheet', 'sheet');
    const dialog = stack.open('dialog', 'dialog');
    const order: string[] = [];
    void dialog.result.then(() => order.push('dialog'));
    void sheet.result.then(() => order.push('sheet'));
    void page.result.then(() => order.push('page'));

    expect([stack.handleBack(), stack.handleBack(), stack.handleBack()]).toEqual(['entry', 'entry', 'entry']);
    await Promise.all([page.result, sheet.result, dialog.result]);
    expect(order).toEqual(['dialog', 'sheet', 'page']);
    expect(rootBack).not.toHaveBeenCalled();

    expect(stack.handleBack()).toBe('root');
    expect(rootBack).toHaveBeenCalledOnce();
  });

  it("asks the top entry's handlers, newest first, before closing it", () => {
    const stack = stackOf();
    const { id } = stack.open('page', 'wizard');
    const older = vi.fn(() => true);
    const newer = vi.fn(() => false);
    stack.addBackHandler(id, older);
    stack.addBackHandler(id, newer);

    expect(stack.handleBack()).toBe('entry');
    expect(newer).toHaveBeenCalledBefore(older);
    expect(stack.isOpen(id)).toBe(true);

    older.mockReturnValue(false);
    stack.handleBack();
    expect(stack.isOpen(id)).toBe(false);
  });

  it('ignores handlers of entries that are not on top and of closed entries', () => {
    const stack = stackOf();
    const lower = stack.open('page', 'lower');
    const lowerBack = vi.fn(() => true);
    stack.addBackHandler(lower.id, lowerBack);
    const upper = stack.open('page', 'upper');
    stack.handleBack();
    expect(stack.isOpen(upper.id)).toBe(false);
    expect(lowerBack).not.toHaveBeenCalled();

    stack.close(lower.id);
    const rootBack = vi.fn(() => true);
    stack.addBackHandler(rootEntryId, rootBack);
    stack.handleBack();
    expect(lowerBack).not.toHaveBeenCalled();
    expect(rootBack).toHaveBeenCalledOnce();
  });

  it('leaves a non-dismissible entry open', () => {
    const stack = stackOf();
    const { id } = stack.open('sheet', 'busy', { dismissible: false });
    expect(stack.handleBack()).toBe('blocked');
    expect(stack.isOpen(id)).toBe(true);
  });

  it('stops asking a handler once unregistered', () => {
    const stack = stackOf();
    const handler = vi.fn(() => true);
    const unregister = stack.addBackHandler(rootEntryId, handler);
    unregister();
    expect(stack.handleBack()).toBe('unhandled');
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('NavigationStack covering', () => {
  it('counts only pages as covering; sheets and dialogs leave what is under them shown', () => {
    const stack = stackOf();
    expect(stack.isCovered(rootEntryId)).toBe(false);
    expect(stack.isTop(rootEntryId)).toBe(true);

    const sheet = stack.open('sheet', 'sheet');
    expect(stack.isCovered(rootEntryId)).toBe(false);
    expect(stack.isTop(rootEntryId)).toBe(false);

    const page = stack.open('page', 'page');
    const dialog = stack.open('dialog', 'dialog');
    expect(stack.isCovered(rootEntryId)).toBe(true);
    expect(stack.isCovered(sheet.id)).toBe(true);
    expect(stack.isCovered(page.id)).toBe(false);
    expect(stack.isTop(dialog.id)).toBe(true);

    stack.close(page.id);
    expect(stack.isCovered(rootEntryId)).toBe(false);
    expect(stack.isCovered(page.id)).toBe(true);
  });
});
