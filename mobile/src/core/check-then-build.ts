// Loaded only with the form checks (core/form-checks.ts): it brings the zod resolver with it.
import { zodResolver } from '@hookform/resolvers/zod';
import type { FieldValues, Resolver } from 'react-hook-form';

/**
 * A resolver that checks the form with `schema` and hands the submit handler the body as the screen
 * builds it, not the schema's output: that output may turn an emptied optional text into null or put
 * the members in the schema's order, while the app sends the body it built.
 */
export function checkThenBuild<TValues extends FieldValues, TBody>(
  schema: Parameters<typeof zodResolver>[0],
  build: (values: TValues) => TBody,
): Resolver<TValues, unknown, TBody> {
  const check = zodResolver(schema) as unknown as Resolver<TValues, unknown, unknown>;
  return async (values, context, options) => {
    const result = await check(values, context, options);
    if (Object.keys(result.errors).length > 0) return { values: {}, errors: result.errors };
    return { values: build(values), errors: {} };
  };
}
