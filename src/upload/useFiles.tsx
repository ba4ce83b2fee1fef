import React, { useState } from 'react';
import { FilesUploader, type UploadClient } from './FilesUploader';

/** The screen's own uploader: made on its first drawing and kept for its whole life. */
export function useFiles(client?: UploadClient): FilesUploader {
  const [uploader] = useState(() => new FilesUploader(client));
  return uploader;
}

export interface WithFilesProps {
  filesUploader: FilesUploader;
}

/** Draws `Component` with its inputs plus `filesUploader`, one uploader per instance. */
export function withFiles<P extends WithFilesProps>(Component: React.ComponentType<P>) {
  function WithFiles(props: Omit<P, keyof WithFilesProps>) {
    const filesUploader = useFiles();
    // The inputs given plus the uploader make up exactly P.
    const full = { ...props, filesUploader } as P;
    return <Component {...full} />;
  }
  WithFiles.displayName = `withFiles(${Component.displayName || Component.name || 'Component'})`;
  return WithFiles;
}
