// npm run otp -- <username> [--data FILE]: prints the user's current authenticator code.
import { resolve } from 'node:path';

import { DEFAULT_FIXTURE } from './app';
import { currentTotp } from './auth';
import { loadFixture } from './fixture';

function main(argv: string[]): number {
  let data = DEFAULT_FIXTURE;
  let username: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    // `--data` takes the next argument as its value, and `++i` steps past it so the path isn't
    // read again as the username. A trailing `--data` with no value falls through to the usage
    // message.
    if (argv[i] === '--data' && argv[i + 1] !== undefined) data = resolve(argv[++i]);
    else if (username === undefined && !argv[i].startsWith('--')) username = argv[i];
    else {
      console.error('usage: npm run otp -- <username> [--data FILE]');
      return 2;
    }
  }
  if (!username) {
    console.error('usage: npm run otp -- <username> [--data FILE]');
    return 2;
  }
  const user = loadFixture(data).users.find((u) => u.username === username);
  if (!user) {
    console.error(`no user "${username}" in ${data}`);
    return 1;
  }
  if (!user.otpSecret) {
    console.error(`"${username}" signs in without an authenticator code`);
    return 1;
  }
  console.log(currentTotp(user.otpSecret));
  return 0;
}

// Sets the exit code and lets the process end by itself: 0 for a printed code, 1 for an unknown
// user or one without a secret, 2 for bad arguments.
process.exitCode = main(process.argv.slice(2));
