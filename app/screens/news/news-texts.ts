/** The section's heading: shown on the list, and named for assistive technology on the article. */
export const newsHeading = "बातम्या आणि अद्यतने";
