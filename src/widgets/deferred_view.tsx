import { type ReactElement, useEffect, useState } from 'react';
import { useAppLocalizations } from '../l10n/localizations_context';
import type { DeferredModule } from '../navigation/deferred_module';
import type { Page } from '../navigation/page_stack';
import { LoadFailed } from './load_failed';

/**
 * Draws `render(module)` once the module has arrived: at once when it already has, else an empty page while it is
 * fetched, and the failure text with a retry when the fetch fails.
 */
export function DeferredView<M>(props: { module: DeferredModule<M>; render: (m: M) => ReactElement }) {
  const { module } = props;
  const [state, setState] = useState<{ m: M | null; failed: boolean }>(() => ({ m: module.loaded, failed: false }));
  useEffect(() => {
    if (state.m || state.failed) return;
    let live = true;
    module.load().then(
      (m) => live && setState({ m, failed: false }),
      () => live && setState({ m: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [module, state.m, state.failed]);
  if (state.m) return props.render(state.m);
  return state.failed ? (
    <DeferredFailed onRetry={() => setState({ m: null, failed: false })} />
  ) : (
    <div className="ion-page" />
  );
}

function DeferredFailed({ onRetry }: { onRetry: () => void }) {
  const t = useAppLocalizations();
  return (
    <div className="ion-page">
      <LoadFailed className="app-centred" text={t.errorOccurred} retryLabel={t.retry} onRetry={onRetry} />
    </div>
  );
}

/**
 * The page `build` makes from the module: that very page when the module has arrived, else a page of the same
 * `name` that draws it once it has. Its back button goes to the built page's own handler (none while fetching).
 */
export function deferredPage<M>(module: DeferredModule<M>, name: string, build: (m: M) => Page): Page {
  const ready = module.loaded;
  if (ready) return build(ready);
  let built: Page | null = null;
  const pageOf = (m: M): Page => {
    built ??= build(m);
    return built;
  };
  return {
    name,
    element: <DeferredView module={module} render={(m) => pageOf(m).element} />,
    onBack: async () => (built?.onBack ? built.onBack() : false),
  };
}
