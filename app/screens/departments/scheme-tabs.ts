import type { ImageFolder } from "../../content/image-address.ts";
import { apiPaths } from "../../../records/paths.ts";
import { departmentTexts } from "./texts.ts";
import infoIcon from "../../assets/departments/info.svg";
import infoIconCurrent from "../../assets/departments/info-white.svg";
import pictureIcon from "../../assets/departments/picture.svg";
import pictureIconCurrent from "../../assets/departments/picture-white.svg";
import addressIcon from "../../assets/departments/address.svg";
import addressIconCurrent from "../../assets/departments/address-white.svg";
import { screenName } from "../../../records/screen-names.ts";

export type SchemeTabScreen = (typeof screenName)["schemeAbout" | "schemeTerms" | "schemeContact"];

/** One of a scheme's three information screens; they differ only in these. */
export interface SchemeTab {
  screen: SchemeTabScreen;
  caption: string;
  /** The tab bar's icon, and its white form on the cell of the screen shown. */
  icon: string;
  currentIcon: string;
  path(srno: string): string;
  /** The record field the screen's heading comes from. */
  heading: "Heading" | "Subheading";
  pictureFolder: ImageFolder;
  emblem: boolean;
}

/** The family by screen, in the tab bar's order. */
const tabOf: Record<SchemeTabScreen, SchemeTab> = {
  [screenName.schemeAbout]: {
    screen: screenName.schemeAbout,
    caption: departmentTexts.aboutTab,
    icon: infoIcon,
    currentIcon: infoIconCurrent,
    path: apiPaths.schemeAbout,
    heading: "Heading",
    pictureFolder: "schemeAbout",
    emblem: false,
  },
  [screenName.schemeTerms]: {
    screen: screenName.schemeTerms,
    caption: departmentTexts.termsTab,
    icon: pictureIcon,
    currentIcon: pictureIconCurrent,
    path: apiPaths.schemeTerms,
    heading: "Subheading",
    pictureFolder: "schemeTerms",
    emblem: true,
  },
  [screenName.schemeContact]: {
    screen: screenName.schemeContact,
    caption: departmentTexts.contactTab,
    icon: addressIcon,
    currentIcon: addressIconCurrent,
    path: apiPaths.schemeContact,
    heading: "Subheading",
    pictureFolder: "schemeContact",
    emblem: true,
  },
};

export const schemeTabs: readonly SchemeTab[] = Object.values(tabOf);

export function schemeTab(screen: SchemeTabScreen): SchemeTab {
  return tabOf[screen];
}
