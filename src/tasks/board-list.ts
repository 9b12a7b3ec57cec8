/** What the board's list needs beyond React Native's own on the web; nothing on the phone. */
export function fitListsToTheWeb(): void {}
