// Settings written at run time by the local backend; a hosted build writes its backend's address here.
