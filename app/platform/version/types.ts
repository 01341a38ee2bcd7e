/** The installed app's version name, as "1.0.0". */
export type AppVersionName = string;
