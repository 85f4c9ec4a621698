// The errors of the local backend, with the statuses, types and messages the real service answers.
export class ServiceError extends Error {
  /**
   * `status` and `type` become read-only fields through the parameter properties, while the
   * message goes to `Error`.
   */
  constructor(
    readonly status: number,
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The members are functions, so every refusal builds a new error with the stack of its own call.
 */
export const notFound = {
  route: () =>
    new ServiceError(
      404,
      'general_route_not_found',
      'The requested route was not found. Please refer to the API docs and try again.',
    ),
  project: () =>
    new ServiceError(404, 'project_not_found', 'Project with the requested ID could not be found.'),
  database: () => new ServiceError(404, 'database_not_found', 'Database not found'),
  collection: () =>
    new ServiceError(
      404,
      'collection_not_found',
      'Collection with the requested ID could not be found.',
    ),
  document: () =>
    new ServiceError(
      404,
      'document_not_found',
      'Document with the requested ID could not be found.',
    ),
  attribute: () =>
    new ServiceError(
      404,
      'attribute_not_found',
      'Attribute with the requested ID could not be found.',
    ),
  function: () =>
    new ServiceError(
      404,
      'function_not_found',
      'Function with the requested ID could not be found.',
    ),
};

export const unauthorized = () =>
  new ServiceError(
    401,
    'user_unauthorized',
    'The current user is not authorized to perform the requested action.',
  );

export const missingScope = (scope: string) =>
  new ServiceError(
    401,
    'general_unauthorized_scope',
    `API key (role: applications) missing scope (${scope})`,
  );

/** The platform the backend reads in an Origin's scheme, as its console names it. */
const PLATFORM_NAMES: Readonly<Record<string, string>> = {
  http: 'Web',
  https: 'Web',
  'appwrite-android': 'Android',
  'appwrite-ios': 'iOS',
};

export const unknownOrigin = (origin: string) => {
  const [, scheme = '', host = ''] = /^([a-z][a-z0-9+.-]*):\/\/([^/:]*)/i.exec(origin) ?? [];
  // The pattern ignores case but the table's keys are lower case, so `HTTP` has to be lowered
  // before the lookup.
  const platform = PLATFORM_NAMES[scheme.toLowerCase()];
  return new ServiceError(
    403,
    'general_unknown_origin',
    platform === undefined
      ? `Invalid Scheme. The scheme used (${scheme}) in the Origin (${origin}) is not supported.`
      : `Invalid Origin. Register your new client (${host}) as a new ${platform} platform on your project console dashboard`,
  );
};

export const invalidArgument = (message: string) =>
  new ServiceError(400, 'general_argument_invalid', message);

/**
 * Callers pass only the detail; the shared prefix is added here.
 */
export const invalidStructure = (message: string) =>
  new ServiceError(400, 'document_invalid_structure', `Invalid document structure: ${message}`);
