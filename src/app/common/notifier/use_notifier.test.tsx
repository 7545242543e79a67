// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../../shared/change_notifier';
import { useNotifier, useValue } from './use_notifier';

afterEach(cleanup);

class Counter extends ChangeNotifier {
  count = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

describe('the store and its hooks', () => {
  it('a value notifies only when it becomes another, and never once disposed', () => {
    const flag = new ValueNotifier(false);
    let heard = 0;
    flag.addListener(() => heard++);
    flag.value = false;
    flag.value = true;
    flag.value = true;
    expect(heard).toBe(1);
    flag.dispose();
    // A disposed notifier still takes and returns a new value; only its listener stays silent, so
    // heard remains 1.
    flag.value = false;
    expect([heard, flag.value]).toEqual([1, false]);
  });

  it('renders each change of a model or a value, and not a value set to what it was', () => {
    const counter = new Counter();
    const name = new ValueNotifier('a');
    let renders = 0;
    function View() {
      renders++;
      // The counter is the same object in every render. What makes React render again is the
      // change count the hook reads as its snapshot.
      const { count } = useNotifier(counter);
      return <p>{`${count} ${useValue(name)}`}</p>;
    }
    render(<View />);
    act(() => counter.bump());
    expect(screen.getByText('1 a')).toBeTruthy();
    act(() => {
      name.value = 'b';
      counter.bump();
    });
    expect(screen.getByText('2 b')).toBeTruthy();
    // The test compares with the renders so far, not with a fixed number, because how many renders
    // the two changes above took does not matter here.
    const before = renders;
    act(() => {
      name.value = 'b';
    });
    expect(renders).toBe(before);
  });
});
