// Paths of the content API and of the server's pictures, exactly as the app
// appends them to the server origin (their letter case included).

export const apiPaths = {
  newsList: "/api/news",
  newsArticle: (id: string | number) => `/api/News/${id}`,
  departments: (group: string | number) => `/api/Department/${group}`,
  schemes: (departmentId: string | number) => `/api/Scheme/${departmentId}`,
  schemeAbout: (srno: string | number) => `/api/About?srno=${srno}`,
  schemeTerms: (srno: string | number) => `/api/Terms?srno=${srno}`,
  schemeContact: (srno: string | number) => `/api/Contact?srno=${srno}`,
  successList: "/api/Success",
  successStory: (id: string | number) => `/api/success?id=${id}`,
  zones: "/api/Tahsil/",
  complaintTypes: "/api/Question/",
  notificationsByValue: (value: string | number) => `/api/Notification/${value}`,
  notificationsByQuery: (value: string | number) => `/api/Notification?value=${value}`,
  announcements: "/api/Notification",
  complaint: "/api/Complaint",
  mail: "/api/Mail",
  feedback: "/api/Feedback",
  /** A citizen's look-up of a complaint by receipt and mobile number. */
  track: "/api/Track",
  /** The citizen reopens a resolved complaint, or rates how it was closed. */
  trackReopen: "/api/Track/Reopen",
  trackRating: "/api/Track/Rating",
  /** Open complaints of a kind near a point, and following one of them. */
  nearby: "/api/Nearby",
  follow: "/api/Follow",
} as const;

/** Folders of the server's pictures; a record's file name is appended as sent. */
export const imagePaths = {
  slider: "/images/slider/",
  department: "/assets/images/projects/dept/",
  scheme: "/assets/images/projects/scheme/",
  schemeAbout: "/assets/images/projects/about/",
  schemeTerms: "/assets/images/projects/terms/",
  schemeContact: "/assets/images/projects/contact/",
  success: "/images/success/",
} as const;

/** The five fixed file names of the home slider's pictures, in display order. */
export const sliderPictures = ["cover01.jpg", "cover0103.jpg", "cover0104.jpg", "cover0105.jpg", "cover0106.jpg"] as const;

/** Notification parameters: 1 lists the notifications, 2 answers the announced app version. */
export const notificationValues = { list: 1, version: 2 } as const;

/** Department group of the directory and of the clean-city hub. */
export const departmentGroups = { cleanCity: 1, directory: 2 } as const;
