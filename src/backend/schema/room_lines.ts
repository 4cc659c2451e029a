// Room lines whose wording the server's rules check as well as the app writes them.

/** The line the owner posts on putting a member out; it names that member. */
export const removedLine = (name: string) => `オーナーが${name}を退出させました。`;
