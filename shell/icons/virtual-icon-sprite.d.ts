declare module 'virtual:icon-sprite' {
  /** Markup of the sprite's symbols. */
  const sprite: string;
  export default sprite;
}
