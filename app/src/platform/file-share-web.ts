import type { FileShare } from './file-share';

// A browser saves the file; opening it from the downloads hands it to the calendar app.
export const webFileShare = {
  async shareFile(file) {
    const blob = new Blob([file.text], { type: `${file.mimeType};charset=utf-8` });
    const address = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(address), 0);
    }
    return 'saved';
  },
} satisfies FileShare;
