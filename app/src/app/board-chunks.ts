/**
 * The chunks on the way to the board, asked for side by side. The router loads them one after
 * another (the screens, then the tab shell, then the board), each once the one before has come,
 * which on a slow network costs a round trip each; at a signed-in start all three are asked for
 * at once, and the router then finds them loaded.
 */
export function loadBoardChunks(): Promise<unknown> {
  return Promise.all([
    import('./screens.routes'),
    import('../pages/tabs/tabs.routes'),
    import('../pages/kovelta/kovelta.page'),
  ]);
}
