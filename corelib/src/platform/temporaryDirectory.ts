/**
 * The path of the device's temporary directory. Our stores keep their data in the
 * preferences store and in the page's Cache Storage, both private to the application, so
 * the path names a namespace inside them rather than a folder of files.
 */
export async function temporaryDirectoryPath(): Promise<string> {
  return "/tmp";
}
