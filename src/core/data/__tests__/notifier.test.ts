/*
 * Checks the order in which ChangeNotifier tells its listeners, and what removing one does between
 * rounds and in the middle of a round.
 */
import { ChangeNotifier } from '../notifier';

class Counter extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells every listener in the order they came, until each is removed', () => {
    const counter = new Counter();
    const heard: string[] = [];
    const offFirst = counter.addListener(() => heard.push('first'));
    counter.addListener(() => heard.push('second'));
    const third = () => heard.push('third');
    counter.addListener(third);

    counter.bump();
    offFirst();
    counter.removeListener(third);
    counter.bump();

    expect(heard).toEqual(['first', 'second', 'third', 'second']);
    // Two bumps give 2, although four listener calls were made: the version counts rounds.
    expect(counter.changeVersion).toBe(2);
  });

  it('tells all of one round even when a listener removes another while it is told', () => {
    const counter = new Counter();
    const heard: string[] = [];
    // Starts as a no-op because the first listener refers to it before the second has been added.
    let offSecond = () => {};
    counter.addListener(() => {
      heard.push('first');
      offSecond();
    });
    offSecond = counter.addListener(() => heard.push('second'));

    counter.bump();
    counter.bump();

    // Round one still reaches the second listener after its removal; round two reaches only the
    // first.
    expect(heard).toEqual(['first', 'second', 'first']);
  });
});
