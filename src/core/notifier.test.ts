import { ChangeNotifier } from './notifier';

class Counter extends ChangeNotifier {
  bump() {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('lets a listener remove itself while notified, and stops after dispose', () => {
    const c = new Counter();
    const calls: string[] = [];
    const unsubscribe = c.subscribe(() => {
      calls.push('a');
      unsubscribe();
    });
    c.addListener(() => calls.push('b'));
    c.bump();
    c.bump();
    expect(calls).toEqual(['a', 'b', 'b']);
    expect(c.version).toBe(2);
    c.dispose();
    c.bump();
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});
