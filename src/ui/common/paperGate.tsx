// The component library (Paper) stays out of the first screen's code: it is fetched the first time a
// screen or overlay needs it. Its one provider is then mounted beside the app, never around it, so
// the screens already shown are not remounted; what it provides (theme, icon settings, the host
// that draws menus and dialogs above everything) reaches each Paper part through `PaperScope`.
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PaperKit, PaperValues } from './paperKit';

export interface PaperGateValue {
  /** Set once the library is loaded and its provider is mounted. */
  kit: PaperKit | null;
  values: PaperValues | null;
  /** Fetches the library (once); rejects when its code cannot be loaded, and a later call tries again. */
  load(): Promise<void>;
}

const GateContext = createContext<PaperGateValue | null>(null);

/** `load` fetches the library's module; tests pass it `preloaded` instead. */
export function PaperGate({
  children,
  load: fetchKit,
  preloaded,
}: {
  children?: ReactNode;
  load?: () => Promise<PaperKit>;
  preloaded?: PaperKit;
}) {
  const [kit, setKit] = useState<PaperKit | null>(preloaded ?? null);
  const [values, setValues] = useState<PaperValues | null>(null);
  const pending = useRef<Promise<void> | null>(preloaded ? Promise.resolve() : null);

  const load = useCallback(
    () =>
      (pending.current ??= (fetchKit?.() ?? Promise.reject(new Error('No way to load Paper'))).then(
        (loaded) => setKit(loaded),
        (error: unknown) => {
          pending.current = null;
          throw error;
        },
      )),
    [fetchKit],
  );

  const gate = useMemo<PaperGateValue>(() => ({ kit: values ? kit : null, values, load }), [kit, values, load]);
  const Root = kit?.PaperRoot;
  return (
    <GateContext.Provider value={gate}>
      <View style={styles.fill}>
        {children}
        {Root ? <Root onValues={setValues} /> : null}
      </View>
    </GateContext.Provider>
  );
}

export function usePaperGate(): PaperGateValue {
  const gate = useContext(GateContext);
  if (gate === null) throw new Error('usePaperGate must be called below a PaperGate');
  return gate;
}

/** Gives Paper components the app's one provider; draws nothing until the library is loaded. */
export function PaperScope({ children }: { children?: ReactNode }) {
  const { kit, values } = usePaperGate();
  if (!kit || !values) return null;
  return <kit.PaperContexts values={values}>{children}</kit.PaperContexts>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
