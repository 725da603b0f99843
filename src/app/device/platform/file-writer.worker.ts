import { answerFileWrites, type WritesPort } from './file-writes';
import { WebFileWriter } from './web-file-writer';

// The browser's file writes, away from the page's thread: encoding a file and handing it to the
// database cost the page more than its request, and a download writes thousands of them.
answerFileWrites(self as unknown as WritesPort, new WebFileWriter());
