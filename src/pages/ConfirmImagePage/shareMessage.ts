/** The link to a photo on the web site, where the relative answers. */
export function photoLink(webSiteBase: string, photoId: string): string {
  return `${webSiteBase}/${photoId}`;
}

/**
 * The invitation handed to the share sheet: the child's name, the invitation with the
 * letter between asterisks, and the link on a line of its own after a space.
 */
export function shareMessage(childName: string, letter: string, link: string): string {
  return `${childName} מזמינ/ה אותך לראות את האות שיצר/ה, *${letter}* \n ${link}`;
}
