// Core entry. The window shell arrives with the platform layer; until then say so plainly.
process.stdout.write('Dovecrest: the desktop shell is not built yet; the tool runner and the stand-in tool are.\n');
