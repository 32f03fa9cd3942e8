/** The entrance of the section's fixed cards (played by the frame). */
export const revealFromLeft = "enter left move 200px over 1s after 0.3s";
