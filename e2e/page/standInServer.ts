/** The stand-in server of the browser tests. */
export const api = `http://127.0.0.1:${process.env.BRELLOW_PORT || '8797'}`;
