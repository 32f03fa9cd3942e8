// The section's fixed Marathi texts, exactly as users see them.
export const departmentTexts = {
  directoryHeading: "विभाग",
  aboutTab: "योजनेबद्दल",
  termsTab: "नियम व अटी",
  contactTab: "संपर्क",
} as const;
