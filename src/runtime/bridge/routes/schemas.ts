/** Body schemas shared by the route modules; a body that does not match is answered with BAD_REQUEST. */
export const pathBody = {
  type: 'object',
  required: ['path'],
  properties: { path: { type: 'string' } },
} as const;

export const fromToBody = {
  type: 'object',
  required: ['from', 'to'],
  properties: { from: { type: 'string' }, to: { type: 'string' } },
} as const;
