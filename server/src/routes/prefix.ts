/** Every endpoint of the API lives under this path. */
export const API_PREFIX = '/ApiPromociones';
