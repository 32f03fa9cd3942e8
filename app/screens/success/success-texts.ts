/** The section's heading: shown on the list, and named for assistive technology on a story. */
export const storiesHeading = "यशोगाथा";
