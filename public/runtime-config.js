// Settings written at run time by the local backend; a hosted build leaves this empty.
