import type { FieldValues, Resolver } from 'react-hook-form';

/**
 * A react-hook-form resolver fetched the first time the form is checked. Forms check with the
 * contract's zod schemas; loading them this way keeps zod in a chunk of its own on the web instead of
 * in the download every page makes first. Start the fetch when the form opens with `preload`.
 */
export function lazyResolver<TValues extends FieldValues, TOutput>(
  load: () => Promise<Resolver<TValues, unknown, TOutput>>,
): Resolver<TValues, unknown, TOutput> & { preload(): void } {
  let loading: Promise<Resolver<TValues, unknown, TOutput>> | null = null;
  const get = () => (loading ??= load());
  const resolver = (async (values, context, options) => (await get())(values, context, options)) as Resolver<
    TValues,
    unknown,
    TOutput
  > & { preload(): void };
  resolver.preload = () => {
    get().catch(() => {
      // A failed fetch is tried again when the form is checked.
      loading = null;
    });
  };
  return resolver;
}
