// What a tapped notification opens. Only a tapped message needs it, so it loads with the first
// one rather than with the handler that every page is wrapped in.

import type { DocumentReference } from '@platform/cloud/index.ts';
import type { RemoteMessage } from '@platform/cloud/services.ts';
import { ParamType } from '@kit/nav/param_type.ts';
import { isRouteName, type RouteName } from '@kit/nav/route_map.ts';
import { withoutNulls } from '@kit/util/lists.ts';

/** The parameters for opening one page from a notification. */
export class ParameterData {
  constructor(
    readonly routeParams: Readonly<Record<string, string | null>> = {},
    readonly pageParams: Readonly<Record<string, unknown>> = {},
  ) {}

  get pathParameters(): Record<string, string> {
    return withoutNulls(this.routeParams);
  }

  get extra(): Record<string, unknown> {
    return withoutNulls(this.pageParams);
  }

  static readonly none = (): Promise<ParameterData> => Promise.resolve(new ParameterData());
}

type ParametersBuilder = (data: Record<string, unknown>) => Promise<ParameterData>;

/** A page whose one path parameter is a document of `collection`. */
function documentPageBuilder(name: RouteName, collection: string): ParametersBuilder {
  return async (data) => {
    // The parameters' codec holds the document layer: it loads with the first tapped message.
    const [{ getParameter }, { serializeParam }] = await Promise.all([
      import('./serialization_util.ts'),
      import('@kit/nav/serialization_util.ts'),
    ]);
    const reference = getParameter<DocumentReference>(data, name, ParamType.DocumentReference, [
      collection,
    ]);
    if (!reference) throw new Error(`Missing path parameter "${name}"`);
    return new ParameterData(
      { [name]: serializeParam(reference, ParamType.DocumentReference) },
      { [name]: reference },
    );
  };
}

/**
 * The pages a notification may open: exactly those the app sends push
 * requests for. Any other route name in a message opens nothing.
 */
export const parametersBuilderMap: { readonly [N in RouteName]?: ParametersBuilder } = {
  note: documentPageBuilder('note', 'notes'),
  board: documentPageBuilder('board', 'boards'),
  chatroom: documentPageBuilder('chatroom', 'chatrooms'),
  notificationPage: ParameterData.none,
};

/** The decoded "parameterData" of a message; an empty map when it is missing or unreadable. */
export function getInitialParameterData(
  data: Record<string, unknown> | undefined,
): Record<string, unknown> {
  const text = data?.parameterData;
  if (typeof text !== 'string' || text === '') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError('parameter data is not a map');
    }
    return decoded as Record<string, unknown>;
  } catch (error) {
    console.log(`Error parsing parameter data: ${String(error)}`);
    return {};
  }
}

/** Opens the page a message names; failures are printed and nothing opens. */
export async function openMessagePage(
  message: RemoteMessage,
  open: (
    name: RouteName,
    pathParameters: Record<string, string>,
    extra: Record<string, unknown>,
  ) => void,
): Promise<void> {
  try {
    const pageName = message.data?.initialPageName;
    if (typeof pageName !== 'string' || pageName === '') {
      throw new Error('The message names no page (initialPageName)');
    }
    const parameters = getInitialParameterData(message.data);
    if (!isRouteName(pageName)) return;
    const builder = parametersBuilderMap[pageName];
    if (!builder) return;
    const parameterData = await builder(parameters);
    open(pageName, parameterData.pathParameters, parameterData.extra);
  } catch (error) {
    console.log(`Error: ${String(error)}`);
  }
}
